import { layout } from './html.ts';

/** What the address of a deleted memorial answers (with 410): it was there, and is no more. */
export function removedPage(): string {
  return layout({
    title: 'Anı sayfası kaldırıldı',
    kind: 'page notfound',
    robots: 'noindex',
    body: `<article class="card narrow">
<h1>Anı sayfası kaldırıldı</h1>
<p>Bu adresteki anı sayfası, sahibi tarafından kaldırıldı ve artık görüntülenemiyor.</p>
<p><a class="button" href="/app/">Keldara'ya dön</a></p>
</article>`,
  });
}
