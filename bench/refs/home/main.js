// The home screen as plain HTML behind the app's splash timeline: the same page head (styles, fonts), the
// same launch splash, and at the hold's end the home screen's markup as the app last rendered it (home.js,
// written by bench/lib/home_reference.mjs) sliding up over it. During the hold it fetches what the app
// fetches then (the images, decoded and held, and the fonts), so the home screen's images come from memory
// in both. Nothing else runs: what the app takes beyond this is the cost of its framework and its own code.
import markup from './home.js';

const ENTRANCE_MS = 800;
const HOLD_MS = 2600;
const EXIT_MS = 200;
const FONTS = ['900 28px Cairo', '600 15px Cairo', '400 16px Cairo', '700 20px Cairo'];

const launch = document.getElementById('launch-splash');
const template = document.createElement('template');
template.innerHTML = markup;
// The page's security policy allows no style attributes in markup; the app sets them through the CSSOM too.
for (const element of template.content.querySelectorAll('[data-style]')) {
  element.style.cssText = element.dataset.style;
  element.removeAttribute('data-style');
}

const sources = new Set([...template.content.querySelectorAll('img')].map((img) => img.getAttribute('src')));
const held = [];
function warmUp() {
  for (const src of sources) {
    const image = new Image();
    image.decoding = 'async';
    image.src = src;
    held.push(image);
    image.decode().catch(() => {});
  }
  for (const font of FONTS) document.fonts.load(font).catch(() => {});
}
if (document.readyState === 'complete') warmUp();
else addEventListener('load', warmUp, { once: true });

// The screens' container is there from the start, as the app's is (its splash screen is in it).
const route = template.content.querySelector('.route');
const navigator = template.content.firstElementChild;
route.remove();
document.getElementById('app').append(navigator);

// For Lighthouse's simulated score, printed beside its budget (?ceiling), the content joins the sliding screen
// once the slide has begun to move. Its header art, the largest paint, first painted while wholly below the
// screen would never count as one; in the simulation, which loads at full speed, the launch splash's image
// counts only when first painted at a size above zero, a race, so the run would mostly have no largest paint
// and no score. The budgeted, throttled runs use the page as it is, where the splash image counts, as in the app.
const lateContent = new URLSearchParams(location.search).has('ceiling');
const content = lateContent ? [...route.childNodes] : [];

function showHome() {
  for (const node of content) node.remove();
  navigator.append(route);
  // Under the page that slides up, as the app's splash screen is.
  launch.style.zIndex = '-1';
  const slide = route.animate([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], {
    duration: EXIT_MS,
    easing: 'linear',
    fill: 'backwards',
  });
  slide.finished.then(() => launch.remove());
  const joinWhenMoving = () => {
    if (slide.currentTime > 0 || slide.playState === 'finished') route.append(...content);
    else requestAnimationFrame(joinWhenMoving);
  };
  if (lateContent) requestAnimationFrame(joinWhenMoving);
}

// The hold ends where the app's does: a fixed time after the launch splash's animation started.
const animation = launch.querySelector('.splash-box').getAnimations()[0];
animation.ready.then(() => {
  const due = animation.startTime + ENTRANCE_MS + HOLD_MS;
  setTimeout(showHome, Math.max(0, due - performance.now()));
});
