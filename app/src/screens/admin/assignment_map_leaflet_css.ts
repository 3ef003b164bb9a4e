import LEAFLET_CSS from 'leaflet/dist/leaflet.css?text';

// Leaflet's stylesheet, as text read from the installed package when the app is built. The web
// export hoists every imported CSS file into the entry page, so an ordinary import would make the
// login page fetch the map's styles; as text, they arrive with the map's own file and go into
// the page when the first map is made.

export { LEAFLET_CSS };

/** Puts Leaflet's styles into the page, once. */
export function ensureLeafletStylesheet(): void {
  if (document.querySelector('style[data-leaflet-css]') !== null) return;
  const style = document.createElement('style');
  style.setAttribute('data-leaflet-css', '');
  style.textContent = LEAFLET_CSS;
  document.head.append(style);
}
