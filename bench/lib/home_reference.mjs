// The reference page of the home screen (bench/refs/home): written into the served site from the app as it
// stands in this run, so that it always shows the app's own home screen: the built index.html with its script
// swapped for the reference's, and the home screen's markup as the app rendered it.
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { openApp } from './app.mjs';
import { ROOT } from './build.mjs';

export const HOME_REFERENCE = 'refs/home/';

const written = new Map();

/** Writes the reference page once per site; resolves with its path under the site's root. */
export function homeReference({ browser, url, site }) {
  if (!written.has(site)) written.set(site, write(browser, url, site));
  return written.get(site);
}

async function write(browser, url, site) {
  const session = await openApp(browser, url);
  let markup;
  try {
    markup = await session.page.evaluate(() => {
      const copy = document.getElementById('app').cloneNode(true);
      // Style attributes travel as data (the page's policy refuses them in markup); see main.js.
      // The app's addresses are relative to its root; the reference lives deeper.
      for (const image of copy.querySelectorAll('img')) image.setAttribute('src', new URL(image.src).pathname);
      for (const element of copy.querySelectorAll('[style]')) {
        element.dataset.style = element.getAttribute('style');
        element.removeAttribute('style');
      }
      return copy.innerHTML;
    });
  } finally {
    await session.close();
  }
  if (!markup.includes('home-grid')) throw new Error('the home screen was not on screen to copy');
  const index = await readFile(join(site, 'index.html'), 'utf8');
  // The app's scripts, its manifest and any preload links out; the reference's one script in.
  const page = index
    .replace(/<script\b[^>]*><\/script>\s*/g, '')
    .replace(/<link rel="(?:manifest|modulepreload)"[^>]*>\s*/g, '')
    .replace('</body>', `  <script type="module" src="/${HOME_REFERENCE}main.js"></script>\n  </body>`);
  if (page === index || !page.includes('launch-splash')) throw new Error('index.html has not the expected launch splash and script');
  const out = join(site, HOME_REFERENCE);
  await mkdir(out, { recursive: true });
  await writeFile(join(out, 'index.html'), page);
  await writeFile(join(out, 'home.js'), `export default ${JSON.stringify(markup)};\n`);
  await copyFile(join(ROOT, 'bench', 'refs', 'home', 'main.js'), join(out, 'main.js'));
  return HOME_REFERENCE;
}
