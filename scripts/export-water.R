# Writes the world's large lakes and main rivers as GeoJSON for the base map build
# (scripts/build-basemap.ts reads <dir>/water/ inside its source folder):
#   lakes.geojson   polygons of Natural Earth 1:50m large lakes (public domain), from the R package maps
#   rivers.geojson  lines of the major rivers of CIA World DataBank II (public domain), from mapdata
# Each file names the package and version it was read from in its "source" member.
#   apt-get install r-base-core r-cran-maps r-cran-mapdata
#   Rscript scripts/export-water.R /tmp/worldmapsrc/water
args <- commandArgs(trailingOnly = TRUE)
if (length(args) != 1) stop("name the folder to write into: export-water.R <dir>")
suppressPackageStartupMessages({
  library(maps)
  library(mapdata)
})
dir.create(args[1], recursive = TRUE, showWarnings = FALSE)

# The runs of points between the NA breaks of a map's x and y, one per name.
pieces <- function(m) {
  breaks <- c(0, which(is.na(m$x)), length(m$x) + 1)
  runs <- lapply(seq_len(length(breaks) - 1), function(i) {
    at <- seq_len(breaks[i + 1] - breaks[i] - 1) + breaks[i]
    cbind(m$x[at], m$y[at])
  })
  if (length(runs) != length(m$names)) stop("the map's pieces and names do not match")
  runs
}

coords <- function(xy) paste0("[", sprintf("%.5f,%.5f", xy[, 1], xy[, 2]), "]", collapse = ",")
quote_json <- function(s) paste0('"', gsub('(["\\\\])', "\\\\\\1", s), '"')

write_collection <- function(file, source, features) {
  body <- paste0(
    '{"type":"FeatureCollection","source":', quote_json(source), ',"features":[\n',
    paste(features, collapse = ",\n"), "\n]}\n"
  )
  writeLines(body, file.path(args[1], file), sep = "", useBytes = TRUE)
}

version_of <- function(pkg) paste0(pkg, "@", as.character(packageVersion(pkg)))

lakes <- map("lakes", plot = FALSE, fill = TRUE, resolution = 0)
lake_features <- mapply(function(name, xy) {
  if (nrow(xy) < 4) return(NULL)
  if (any(xy[1, ] != xy[nrow(xy), ])) xy <- rbind(xy, xy[1, ])
  paste0(
    '{"type":"Feature","properties":{"name":', quote_json(name), "},",
    '"geometry":{"type":"Polygon","coordinates":[[', coords(xy), "]]}}"
  )
}, lakes$names, pieces(lakes))
write_collection("lakes.geojson", version_of("maps"), unlist(lake_features))

rivers <- map("mapdata::rivers", plot = FALSE, resolution = 0)
river_features <- mapply(function(name, xy) {
  if (nrow(xy) < 2) return(NULL)
  paste0(
    '{"type":"Feature","properties":{"name":', quote_json(name), "},",
    '"geometry":{"type":"LineString","coordinates":[', coords(xy), "]}}"
  )
}, rivers$names, pieces(rivers))
write_collection("rivers.geojson", version_of("mapdata"), unlist(river_features))
cat(length(unlist(lake_features)), "lake outlines,", length(unlist(river_features)), "river lines\n")
