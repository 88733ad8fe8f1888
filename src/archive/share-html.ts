// The read-only share page: one self-contained HTML file whose small script draws the frame with China's
// outline, the statistics, the dots and their labels, the dashed route and the cards from the snapshot
// embedded in it. Its pictures are data addresses inside it, so it shows them opened from a disk.
import { esc } from '../core/text';
import { CHINA_OUTLINE } from './share-outline';
import type { ShareSnapshot } from './snapshot';

export const SHARE_SUBTITLE = '一张只读的人生地图快照，把走过的城市和故事连起来。';
export const SHARE_TAGLINE = 'A quiet atlas of the places I have lived';
export const SHARE_PRIVACY =
  '隐私说明：此分享页只包含城市级模糊位置、压缩缩略图和只读故事；不包含原始照片文件，不包含照片级精确 GPS，不包含 EXIF，也不会访问你的相册。';

/** Compact JSON in which no "<" is left, so no text of the data can end the script or open markup. */
export function embedSnapshot(snapshot: ShareSnapshot): string {
  return JSON.stringify(snapshot).replace(/</g, '\\u003c');
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;color:#1f1c17;font-family:"Noto Serif SC","Songti SC",serif;background-color:#f3ecdc;
background-image:linear-gradient(rgba(60,50,30,.06) 1px,transparent 1px),linear-gradient(90deg,rgba(60,50,30,.06) 1px,transparent 1px);
background-size:48px 48px}
header{min-height:260px;display:flex;flex-direction:column;justify-content:flex-end;padding:32px 6vw 24px;border-bottom:2px solid #1f1c17}
.tagline{font-style:italic;margin:0 0 8px;color:#6b5f4b}
h1{font-size:64px;letter-spacing:.32em;margin:0;font-weight:600}
.subtitle{margin:10px 0 18px}
#stats{display:flex;flex-wrap:wrap;gap:8px}
.chip{display:inline-block;border:1px solid #1f1c17;padding:3px 10px;font-size:13px;background:#fbf7ee}
main{padding:24px 6vw 48px}
#atlas{position:relative;height:430px;border:2px solid #1f1c17;background:#efe6d2;overflow:hidden}
#route{position:absolute;inset:0;width:100%;height:100%}
.dot{position:absolute;width:0;height:0}
.disc{position:absolute;left:-7px;top:-7px;width:14px;height:14px;border-radius:50%;border:2px solid #fff;box-shadow:0 0 0 1px rgba(0,0,0,.25)}
.dot-label{position:absolute;top:10px;left:0;transform:translateX(-50%);white-space:nowrap;font-size:12px;line-height:16px;background:rgba(251,247,238,.85);padding:0 4px}
.dot-label[data-spot=above]{top:auto;bottom:10px}
.dot-label[data-spot=right]{top:-8px;left:10px;transform:none}
.dot-label[data-spot=left]{top:-8px;left:auto;right:10px;transform:none}
.outline{fill:#e7dcc2;stroke:#1f1c17;stroke-width:1;stroke-linejoin:round;opacity:.9}
#cards{display:grid;grid-template-columns:repeat(auto-fill,minmax(260px,1fr));gap:18px;margin-top:24px}
.card{background:#fbf7ee;border:1px solid #1f1c17;padding:0 0 14px}
.card>img.cover{display:block;width:100%;height:178px;object-fit:cover}
.card h2{margin:12px 14px 6px;font-size:22px}
.meta{display:flex;flex-wrap:wrap;gap:6px;margin:0 14px}
.card p{margin:10px 14px;line-height:1.7;white-space:pre-wrap}
.gallery{display:grid;grid-template-columns:repeat(4,1fr);gap:4px;margin:0 14px}
.gallery img{width:100%;aspect-ratio:1;object-fit:cover;display:block}
.privacy{margin-top:28px;padding:10px 14px;border-left:5px solid #3f7d5a;background:#fbf7ee;font-size:14px}
@media (max-width:700px){header{min-height:220px}h1{font-size:40px}#atlas{height:360px}
#cards{grid-template-columns:1fr}#stats{display:grid;grid-template-columns:1fr 1fr}}
`;

// Runs when the page opens. Every text and address from the data is escaped before it goes into markup.
const SCRIPT = `
(function () {
  var OUTLINE = ${JSON.stringify(CHINA_OUTLINE)};
  var data = window.__share || {};
  var cities = Array.isArray(data.cities) ? data.cities : [];
  var summary = data.summary && typeof data.summary === 'object' ? data.summary : {};
  var esc = function (value) {
    if (value === undefined || value === null) return '';
    return String(value).replace(/[&<>"']/g, function (ch) {
      return { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[ch];
    });
  };
  var num = function (value, fallback) { return typeof value === 'number' && isFinite(value) ? value : fallback; };
  var minLat = 18, maxLat = 54, minLng = 73, maxLng = 135;
  cities.forEach(function (c) {
    var lat = num(c.lat, NaN), lng = num(c.lng, NaN);
    if (!isNaN(lat)) { minLat = Math.min(minLat, lat); maxLat = Math.max(maxLat, lat); }
    if (!isNaN(lng)) { minLng = Math.min(minLng, lng); maxLng = Math.max(maxLng, lng); }
  });
  var lngSpan = maxLng - minLng || 1, latSpan = maxLat - minLat || 1;
  var place = function (c) {
    return {
      x: 8 + (84 * (num(c.lng, minLng) - minLng)) / lngSpan,
      y: 88 - (76 * (num(c.lat, minLat) - minLat)) / latSpan,
    };
  };
  var first = summary.firstYear, last = summary.lastYear;
  var chips = [
    first && last ? first + ' - ' + last : '时间未整理',
    cities.length + ' 个城市',
    num(summary.photoCount, 0) + ' 张已归位照片',
    '城市级模糊位置',
  ];
  document.getElementById('stats').innerHTML = chips.map(function (t) {
    return '<span class="chip">' + esc(t) + '</span>';
  }).join('');
  var points = cities.map(place);
  var at = function (x, y) { var p = place({ lng: x, lat: y }); return p.x.toFixed(2) + ',' + p.y.toFixed(2); };
  var land = OUTLINE.map(function (ring) {
    var d = [];
    for (var i = 0; i + 1 < ring.length; i += 2) d.push(at(ring[i], ring[i + 1]));
    return 'M' + d.join('L') + 'Z';
  }).join('');
  var svg = document.getElementById('route');
  svg.innerHTML = '<path class="outline" d="' + land + '" vector-effect="non-scaling-stroke"></path>' +
    '<polyline points="' + points.map(function (p) { return p.x + ',' + p.y; }).join(' ') +
    '" fill="none" stroke="#b5503c" stroke-width="0.55" stroke-dasharray="2 2" opacity="0.75"></polyline>';
  var atlas = document.getElementById('atlas');
  atlas.insertAdjacentHTML('beforeend', cities.map(function (c, i) {
    var p = points[i];
    var color = c.stage && /^(#[0-9a-fA-F]{3,8}|[a-zA-Z]+)$/.test(String(c.stage.color)) ? c.stage.color : '#8a7f6a';
    return '<div class="dot" style="left:' + p.x + '%;top:' + p.y + '%" title="' + esc(c.year) + ' · ' + esc(c.city) + '">' +
      '<span class="disc" style="background:' + esc(color) + '"></span>' +
      '<span class="dot-label">' + esc(c.year) + ' · ' + esc(c.city) + '</span></div>';
  }).join(''));
  // Labels in list order, earliest first: each takes the first spot around its dot that stays in the box
  // and clear of the labels placed before it and of every dot; one that finds none is hidden (its dot
  // keeps the name as its title).
  var SPOTS = ['below', 'above', 'right', 'left'];
  var clear = function (a, b) {
    return a.right + 2 <= b.left || b.right + 2 <= a.left || a.bottom + 1 <= b.top || b.bottom + 1 <= a.top;
  };
  var placeLabels = function () {
    var frame = atlas.getBoundingClientRect();
    var taken = Array.prototype.map.call(atlas.querySelectorAll('.disc'), function (d) {
      return d.getBoundingClientRect();
    });
    Array.prototype.forEach.call(atlas.querySelectorAll('.dot-label'), function (label) {
      label.hidden = false;
      for (var i = 0; i < SPOTS.length; i += 1) {
        label.setAttribute('data-spot', SPOTS[i]);
        var r = label.getBoundingClientRect();
        var inside = r.left >= frame.left && r.right <= frame.right && r.top >= frame.top && r.bottom <= frame.bottom;
        if (inside && taken.every(function (t) { return clear(r, t); })) {
          taken.push(r);
          return;
        }
      }
      label.removeAttribute('data-spot');
      label.hidden = true;
    });
  };
  placeLabels();
  var pending = 0;
  window.addEventListener('resize', function () {
    cancelAnimationFrame(pending);
    pending = requestAnimationFrame(placeLabels);
  });
  document.getElementById('cards').innerHTML = cities.map(function (c) {
    var years = c.year === c.lastYear ? String(c.year) : c.year + ' - ' + c.lastYear;
    var tags = Array.isArray(c.tags) ? c.tags : [];
    var gallery = Array.isArray(c.gallery) ? c.gallery : [];
    var meta = [c.prov, years, c.count + ' 张照片'].concat(tags);
    return '<article class="card">' +
      (c.cover ? '<img class="cover" src="' + esc(c.cover) + '" alt="">' : '') +
      '<h2>' + esc(c.city) + '</h2>' +
      '<div class="meta">' + meta.map(function (t) { return '<span class="chip">' + esc(t) + '</span>'; }).join('') + '</div>' +
      '<p>' + esc(c.story) + '</p>' +
      '<div class="gallery">' + gallery.map(function (src) { return '<img src="' + esc(src) + '" alt="">'; }).join('') + '</div>' +
      '</article>';
  }).join('');
})();
`;

/** The whole page as text. */
export function generateShareHtml(snapshot: ShareSnapshot): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(snapshot.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header>
<p class="tagline">${esc(SHARE_TAGLINE)}</p>
<h1>Vorlan</h1>
<p class="subtitle">${esc(SHARE_SUBTITLE)}</p>
<div id="stats"></div>
</header>
<main>
<div id="atlas"><svg id="route" viewBox="0 0 100 100" preserveAspectRatio="none" xmlns="http://www.w3.org/2000/svg"></svg></div>
<section id="cards"></section>
<p class="privacy">${esc(SHARE_PRIVACY)}</p>
</main>
<script>
window.__share = ${embedSnapshot(snapshot)};
${SCRIPT}
</script>
</body>
</html>
`;
}
