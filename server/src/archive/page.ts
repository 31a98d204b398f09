/*
 * Assembles the archive's index page as a single string. The sections arrive as finished HTML
 * fragments, in the order writeArchive collected them from its parts, and are set between a fixed
 * head and footer. The result goes back to writeArchive, which adds it to the ZIP beside
 * profile.json.
 */
import { esc } from '../domain/html.ts';
import { istanbulText } from '../domain/istanbul.ts';

// index.html of an archive: the memorial as one page that opens from the unpacked folder with no
// network, every picture and recording a relative link to its file beside it. It runs no script and
// its policy lets it load nothing from elsewhere.

const CSP = [
  "default-src 'none'",
  "img-src 'self' file: data:",
  "media-src 'self' file:",
  "style-src 'unsafe-inline'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/**
 * Inlined because the policy admits inline styles only; a linked stylesheet or web font would be
 * refused. The -70px margin is half the portrait's 140px, so it overlaps a cover directly before
 * it by half its height; with no cover the 16px margin stays.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#F8FAFC;color:#0F172A;font:16px/1.55 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:760px;margin:0 auto;padding:16px}
article{background:#fff;border-radius:24px;padding:0 0 24px;overflow:hidden;box-shadow:0 10px 20px rgba(0,0,0,.04)}
header{text-align:center;padding:0 16px}
.cover img{display:block;width:100%;max-height:220px;object-fit:cover}
.portrait{width:140px;height:140px;border-radius:50%;object-fit:cover;border:4px solid #fff;background:#F1F5F9;margin-top:16px}
.cover+.portrait{margin-top:-70px}
h1{font-size:28px;margin:12px 0 4px}
.dates{color:#64748B;margin:0}
.note{font-style:italic;color:#64748B}
section{padding:0 20px;margin-top:24px}
h2{font-size:18px;margin:0 0 10px;border-bottom:1px solid #F1F5F9;padding-bottom:6px}
.text{white-space:pre-line}
.grid{list-style:none;padding:0;display:grid;grid-template-columns:repeat(auto-fill,minmax(140px,1fr));gap:12px}
.grid li{display:flex;flex-direction:column;gap:4px}
.grid img{width:100%;aspect-ratio:1;object-fit:cover;border-radius:12px;background:#F1F5F9}
.wide{width:100%;border-radius:12px}
.name{font-weight:700}
.small{font-size:13px;color:#64748B}
audio{width:100%}
a{color:#4F46E5}
footer{color:#64748B;font-size:13px;text-align:center;padding:24px 16px}
`;

/**
 * Only the title and day are escaped here. Sections go in as markup, so each part must escape its
 * own text first.
 */
export function archiveIndex(title: string, sections: string[], createdIso: string): string {
  const day = istanbulText(Date.parse(createdIso)).date;
  // Blank sections are dropped before joining: ['<p>a</p>', ' ', '<p>b</p>'] gives two lines. The
  // policy's sources use single quotes, so it fits the double-quoted attribute unescaped.
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="${CSP}">
<meta name="robots" content="noindex">
<title>${esc(title)} · Anı Arşivi</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<article>
${sections.filter((html) => html.trim() !== '').join('\n')}
</article>
<footer>
<p>Bu sayfa ${esc(day)} tarihinde indirilen Keldara anı arşivinin bir parçasıdır; internet bağlantısı olmadan açılır.</p>
<p>Tüm kayıtlar profile.json dosyasında; belgeler, sağlık ve veteriner kayıtları arşivdeki kendi klasörlerindedir.</p>
</footer>
</main>
</body>
</html>
`;
}
