#!/bin/sh
# Writes the world's lakes and main rivers for the base map build (scripts/build-basemap.ts reads
# <dir>/ as <sources>/water/), from GSHHG 2.3.7 (Wessel and Smith, LGPL-3) through GMT:
#   lakes.gmt   full-resolution shorelines of lakes (level 2) and of islands in them (level 3), 1 km² and
#               larger, cut at GSHHG's bins: the build joins the pieces into whole outlines again
#   rivers.gmt  WDBII rivers of ranks 1 (permanent major rivers) and 2 (additional major rivers)
#   source.txt  the packages and versions read
#   apt-get install gmt gmt-gshhg-full
#   sh scripts/export-water.sh /tmp/worldmapsrc/water
set -eu
if [ "$#" -ne 1 ]; then
  echo "name the folder to write into: export-water.sh <dir>" >&2
  exit 2
fi
mkdir -p "$1"
# GMT keeps its history file in this folder instead of the current one.
GMT_TMPDIR="$(mktemp -d)"
export GMT_TMPDIR
trap 'rm -rf "$GMT_TMPDIR"' EXIT
gmt coast -Rd -Df -M -W -A1/2/3 > "$1/lakes.gmt"
gmt coast -Rd -Df -M -I1 -I2 > "$1/rivers.gmt"
{
  dpkg-query -W -f 'gmt-gshhg-full@${Version}\n' gmt-gshhg-full
  printf 'gmt@%s\n' "$(gmt --version)"
} > "$1/source.txt"
wc -c "$1/lakes.gmt" "$1/rivers.gmt"
