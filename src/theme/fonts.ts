// Montserrat ships with the app (no font download at run time); only the weights in use.
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';

// The Latin faces are asked for as soon as the app starts, not when the first layout meets the
// text: a face still loading then sends every text to the fallback fonts, and looking those up
// (a round trip to the browser for each family, weight and size) was most of that layout.
// The app's first import, so this runs first; a module script runs once the page's stylesheets,
// which declare the faces, are in.
if (typeof document !== 'undefined' && document.fonts?.load) {
  for (const w of [400, 500, 600, 700]) document.fonts.load(`${w} 16px Montserrat`).catch(() => {});
}
