/* global document, window, requestAnimationFrame, cancelAnimationFrame */
// The document viewer: one page at a time, as wide as the screen, drawn by pdf.js from this
// service. The page that loads this script names the document and where pdf.js lives.

const root = document.getElementById('viewer');
const status = document.getElementById('status');
const prev = document.getElementById('prev');
const next = document.getElementById('next');
const holder = document.getElementById('page');

const FAILED = 'Belge açılamadı. Bağlantının süresi dolmuş olabilir; belgeyi uygulamadan yeniden açın.';

/**
 * The page's value ends in a slash, so names resolved against this land inside that folder.
 */
const base = new URL(root.dataset.pdfjs, window.location.href);
const documentUrl = new URL(root.dataset.document, window.location.href);

/**
 * Undefined until the document has loaded; turning and drawing do nothing before then.
 */
let pdf;
let current = 1;
/**
 * The latest drawing, kept so that a newer one can cancel it.
 */
let task;
let frame = 0;

function show(text) {
  status.textContent = text;
}

/**
 * The scale at which the page fills the holder: a holder 376px wide leaves 360, so a page 600 wide
 * gets 0.6. The floor of 200 keeps the scale positive in a very narrow holder.
 */
function fitScale(page) {
  const width = page.getViewport({ scale: 1 }).width;
  // The holder's padding, 8px a side.
  const room = Math.max(200, holder.clientWidth - 16);
  return room / width;
}

/**
 * Draws the current page on a new canvas and swaps it in once complete, so the old page stays
 * visible meanwhile. Calls may overlap, hence the checks after each wait.
 */
async function render() {
  if (pdf === undefined) return;
  const number = current;
  const page = await pdf.getPage(number);
  // The reader turned on during the wait; the call made by that turn draws the newer page.
  if (number !== current) return;
  task?.cancel();
  const ratio = window.devicePixelRatio || 1;
  // Drawn in device pixels, shown in CSS pixels: at ratio 2, a 360px wide page gets a 720 pixel
  // canvas.
  const viewport = page.getViewport({ scale: fitScale(page) * ratio });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
  canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
  canvas.setAttribute('aria-label', `Sayfa ${number}`);
  canvas.setAttribute('role', 'img');
  const drawing = page.render({ canvas, canvasContext: canvas.getContext('2d'), viewport });
  task = drawing;
  try {
    await drawing.promise;
  } catch (error) {
    // Cancelling rejects the promise; a newer drawing has taken over, so this is no failure to
    // show.
    if (error?.name === 'RenderingCancelledException') return;
    throw error;
  }
  if (number !== current) return;
  holder.replaceChildren(canvas);
  show(`Sayfa ${number} / ${pdf.numPages}`);
  prev.disabled = number <= 1;
  next.disabled = number >= pdf.numPages;
  holder.dataset.rendered = String(number);
}

function go(step) {
  if (pdf === undefined) return;
  // Clamped to the document: a step back from page 1 gives 1 again, and nothing is redrawn.
  const target = Math.min(pdf.numPages, Math.max(1, current + step));
  if (target === current) return;
  current = target;
  window.scrollTo(0, 0);
  render().catch(() => show(FAILED));
}

prev.addEventListener('click', () => go(-1));
next.addEventListener('click', () => go(1));
document.addEventListener('keydown', (event) => {
  if (event.key === 'ArrowLeft' || event.key === 'PageUp') go(-1);
  if (event.key === 'ArrowRight' || event.key === 'PageDown') go(1);
});

// A sideways swipe turns the page; an up-and-down one scrolls as usual.
let touchStart;
holder.addEventListener(
  'touchstart',
  (event) => {
    // A second finger clears the start, so a pinch does not turn the page.
    touchStart = event.touches.length === 1 ? event.touches[0] : undefined;
  },
  { passive: true },
);
holder.addEventListener('touchend', (event) => {
  const end = event.changedTouches[0];
  if (touchStart === undefined || end === undefined) return;
  const dx = end.clientX - touchStart.clientX;
  const dy = end.clientY - touchStart.clientY;
  touchStart = undefined;
  // 80px left with 30px of drift turns to the next page; with 50px of drift it does not, as 80 is
  // under twice 50.
  if (Math.abs(dx) > 60 && Math.abs(dx) > 2 * Math.abs(dy)) go(dx < 0 ? 1 : -1);
});

// A burst of resize events leaves one redraw per animation frame, refitted to the new width.
window.addEventListener('resize', () => {
  cancelAnimationFrame(frame);
  frame = requestAnimationFrame(() => render().catch(() => show(FAILED)));
});

async function open() {
  const pdfjs = await import(new URL('pdf.min.mjs', base).href);
  // Set before the document is opened, since pdf.js starts its worker from this address.
  pdfjs.GlobalWorkerOptions.workerSrc = new URL('pdf.worker.min.mjs', base).href;
  pdf = await pdfjs.getDocument({
    url: documentUrl.href,
    // Wasm would need the policy to allow compiling it; the script decoders do the same work.
    useWasm: false,
    wasmUrl: new URL('wasm/', base).href,
    cMapUrl: new URL('cmaps/', base).href,
    cMapPacked: true,
    iccUrl: new URL('iccs/', base).href,
    standardFontDataUrl: new URL('standard_fonts/', base).href,
    enableXfa: false,
    disableAutoFetch: true,
  }).promise;
  root.dataset.pages = String(pdf.numPages);
  await render();
}

open().catch(() => show(FAILED));
