/*
 * Builds, as plain strings, the French HTML pages a parcel's recipient sees, plus the small script
 * one of them loads. `detailsPage` turns the data it is handed into sections, taking the wording
 * of the history from `stepText` and dropping steps that have none, then passes them to `layout`;
 * the short pages reach the same frame through `messagePage`. `layout` escapes the title but
 * inserts the body as markup, so texts must be escaped before they get there. The script finds its
 * form, button and status line by the ids `lieu`, `geo` and `geo-status`, so those ids must change
 * in both places together.
 */
import { PAYMENT_METHODS } from '@kovra/contract';
import type { DeliveryStatus } from '../db/schema.ts';
import { formatFrancs } from '../domain/money.ts';

// The client's tracking page: one small HTML document, readable without JavaScript, for a cheap
// phone on 3G. Every text that comes from the database goes through `escapeHtml`.

export function escapeHtml(text: string): string {
  // The ampersand goes first: replaced later, it would turn the "&lt;" just made from "<" into
  // "&amp;lt;", and the reader would see the code. Quotes are replaced too, so the result also
  // fits inside a quoted attribute.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The methods as the client knows them (the driver's tiles abbreviate them). */
const METHOD_NAMES: Record<(typeof PAYMENT_METHODS)[number], string> = {
  cash: 'Espèces',
  wave: 'Wave',
  orange_money: 'Orange Money',
  mtn: 'MTN Mobile Money',
};

/**
 * Sunday comes first because `getUTCDay` returns 0 for it.
 */
const DAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** "lundi 5 janvier" of an ISO day. */
export function longDay(day: string): string {
  // "2026-01-05" gives 2026, 1 and 5: `Number` drops the leading zeros, so the day prints as "5".
  const [y, m, d] = day.split('-').map(Number);
  // Built and read in UTC, so the server's own time zone cannot move the weekday; `Date.UTC`
  // counts months from 0, hence `m - 1`.
  const date = new Date(Date.UTC(y, m - 1, d));
  return `${DAYS[date.getUTCDay()]} ${d} ${MONTHS[m - 1]}`;
}

/** "12/03 à 14:05", Abidjan's time being UTC. */
function shortMoment(at: string): string {
  const date = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)} à ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}`;
}

/**
 * One change of status. A null `from` marks the parcel's first entry; `note` is never shown as
 * written, only searched for a new date.
 */
export type TimelineLine = {
  from: DeliveryStatus | null;
  to: DeliveryStatus;
  at: string;
  note: string | null;
};

/**
 * Tied to the exact wording of the note: if that wording changes, the date is no longer found and
 * the line falls back to the text of its status.
 */
const NEW_DAY = /Nouvelle date (\d{4}-\d{2}-\d{2})/;

/** A history line in the client's words; null for the steps that are the service's own business. */
export function stepText(line: TimelineLine, shop: string): string | null {
  // Null without a note, undefined when the note holds no date; the next line tests for both.
  const newDay = line.note === null ? null : NEW_DAY.exec(line.note)?.[1];
  // A date in the note wins over the status, so a postponed line reads "Reporté au lundi 5
  // janvier" rather than the vaguer "Livraison reportée".
  if (newDay !== undefined && newDay !== null) return `Reporté au ${longDay(newDay)}`;
  if (line.from === null) return `Colis enregistré par ${shop}`;
  switch (line.to) {
    // Only the first pickup is told. Coming back to `picked_up` from any other status yields null,
    // and the line is left out.
    case 'picked_up':
      return line.from === 'pending_pickup' ? 'Récupéré par le livreur' : null;
    case 'confirmed':
      return 'Livraison confirmée';
    case 'in_delivery':
      return 'En route vers vous';
    case 'delivered':
      return 'Livré';
    case 'postponed':
      return 'Livraison reportée';
    case 'unreachable':
      return 'Le livreur n’a pas pu vous joindre';
    case 'cancelled':
      return 'Livraison annulée';
    case 'returned':
      return 'Colis retourné à la boutique';
    default:
      return null;
  }
}

/**
 * `kind` picks both the colours and the ARIA role of the banner.
 */
export type PageNotice = { kind: 'thanks' | 'error'; text: string } | null;

export type DetailsPage = {
  token: string;
  shop: string;
  reference: string;
  status: DeliveryStatus;
  totalToCollect: number;
  plannedDay: string;
  timeline: TimelineLine[];
  /** Only while the parcel is out for delivery. */
  driver: { firstName: string; phone: string } | null;
  landmark: string | null;
  /**
   * Only whether a position is known: the page can say so without carrying the coordinates.
   */
  hasPin: boolean;
  /** Null when the parcel accepts no more answers. */
  answers: { dayMin: string; dayMax: string; mayChangeDay: boolean } | null;
  notice: PageNotice;
  /** What the client typed, given back with an error. */
  typed: { landmark?: string; day?: string };
};

/**
 * The last rule needs its `!important`: `button` sets a `display` of its own, which would
 * otherwise override the `hidden` attribute and show the position button where the script never
 * ran.
 */
const STYLE = `*{box-sizing:border-box}body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1C1B1B;background:#FCF9F8}
header{background:#1C1B1B;color:#fff;padding:12px 16px;display:flex;align-items:center;gap:10px}
.logo{background:#FCDD0F;color:#211B00;font-weight:700;border-radius:50%;width:32px;height:32px;display:flex;align-items:center;justify-content:center}
main{max-width:560px;margin:0 auto;padding:12px}
section{background:#fff;border:1px solid #E5E2E1;border-radius:12px;padding:12px 14px;margin:0 0 12px}
h1{font-size:20px;margin:0 0 4px}h2{font-size:17px;margin:0 0 8px}
.muted{color:#4C4732;font-size:14px}
.due{font-size:22px;font-weight:700}
ol{list-style:none;margin:0;padding:0}li{padding:6px 0 6px 18px;border-left:3px solid #FCDD0F;margin-left:6px}
li span{display:block;color:#4C4732;font-size:13px}
label{display:block;font-weight:600;margin:8px 0 4px}
textarea,input[type=date]{width:100%;font:inherit;padding:10px;border:1px solid #7D775F;border-radius:8px;background:#fff;color:#1C1B1B}
::placeholder{color:#6E6E6E;opacity:1}
button,.btn{display:inline-block;font:inherit;font-weight:700;padding:11px 16px;margin:10px 8px 0 0;border-radius:24px;border:0;background:#FCDD0F;color:#211B00;text-decoration:none;cursor:pointer}
.btn2{background:#fff;border:2px solid #1C1B1B;color:#1C1B1B}
.ok{background:#E3F4EA;color:#0B7A43;border-color:#0B7A43}.err{background:#FBE9E9;color:#BA1A1A;border-color:#BA1A1A}
[hidden]{display:none!important}`;

function layout(title: string, body: string, withScript: boolean): string {
  // `defer` runs the script once the document is parsed, so the elements it looks up exist by
  // then.
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="robots" content="noindex"><meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><header><span class="logo" aria-hidden="true">K</span><strong>Kovra</strong><span class="muted" style="color:#E5E2E1">Suivi de colis</span></header><main>${body}</main>${withScript ? '<script src="/suivi.js" defer></script>' : ''}</body></html>`;
}

/** A link that no longer works (replaced, or never given). */
export function messagePage(title: string, text: string): string {
  // The title goes to `layout` unescaped because it is escaped there; escaping it here as well
  // would show "&amp;" in the browser's tab.
  return layout(
    title,
    `<section><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></section>`,
    false,
  );
}

/** A week after the end: only whether the parcel was delivered. */
export function endedPage(isDelivered: boolean): string {
  return messagePage(
    isDelivered ? 'Colis livré' : 'Colis non livré',
    isDelivered ? 'Ce colis a été livré.' : 'Ce colis n’a pas été livré.',
  );
}

/**
 * The 90 days are written out here, not read from a setting, so a change of the retention period
 * must be made in this text too.
 */
const PRIVACY = `<section><h2>Vos données</h2><p class="muted">Ce que vous indiquez ici (repère, position, date) sert uniquement à vous livrer : seuls la boutique et votre livreur le voient. Il est effacé 90 jours après la fin de la livraison. La boutique garde votre dernière adresse de livraison pour vos prochaines commandes ; demandez-lui de l’oublier si vous le souhaitez.</p></section>`;

export function detailsPage(page: DetailsPage): string {
  // Reversed after the steps without words are gone: a history given oldest first shows the latest
  // step on top. `map` and `filter` return new arrays, so the caller's timeline keeps its order.
  const steps = page.timeline
    .map((line) => ({ text: stepText(line, page.shop), at: line.at }))
    .filter((step): step is { text: string; at: string } => step.text !== null)
    .reverse()
    .map((step) => `<li>${escapeHtml(step.text)}<span>${shortMoment(step.at)}</span></li>`)
    .join('');
  const methods = PAYMENT_METHODS.map((method) => METHOD_NAMES[method]).join(', ');
  const action = `/suivi/${escapeHtml(page.token)}`;
  // `alert` makes a screen reader announce an error at once, while `status` waits its turn.
  const notice =
    page.notice === null
      ? ''
      : `<section class="${page.notice.kind === 'thanks' ? 'ok' : 'err'}" role="${page.notice.kind === 'thanks' ? 'status' : 'alert'}"><strong>${escapeHtml(page.notice.text)}</strong></section>`;
  const driver =
    page.driver === null
      ? ''
      : `<section><h2>Votre livreur</h2><p>${escapeHtml(page.driver.firstName)} est en route vers vous.</p><a class="btn" href="tel:${escapeHtml(page.driver.phone)}">Appeler ${escapeHtml(page.driver.firstName)}</a></section>`;
  // With both a landmark and a pin the sentence ends "votre repère : « portail bleu » et votre
  // position."; with the pin alone, "voit déjà votre position." It appears only inside the answer
  // form.
  const known =
    page.landmark === null && !page.hasPin
      ? ''
      : `<p class="muted">Votre livreur voit déjà${page.landmark === null ? '' : ` votre repère : « ${escapeHtml(page.landmark)} »`}${page.landmark !== null && page.hasPin ? ' et' : ''}${page.hasPin ? ' votre position' : ''}.</p>`;
  // The three hidden inputs stay empty unless the script fills them, so a landmark sent by hand
  // arrives with blank coordinates. `maxlength`, `min` and `max` bind only the browser; the route
  // receiving the form cannot rely on them.
  const answers =
    page.answers === null
      ? ''
      : `<section><h2>Où vous livrer ?</h2>${known}<form method="post" action="${action}/lieu" id="lieu"><label for="landmark">Votre repère</label><textarea id="landmark" name="landmark" maxlength="200" rows="3" placeholder="Ex. : derrière la pharmacie du carrefour, portail bleu">${escapeHtml(page.typed.landmark ?? '')}</textarea><input type="hidden" name="lat"><input type="hidden" name="lng"><input type="hidden" name="accuracy"><button type="submit">Envoyer mon repère</button><button type="button" class="btn2" id="geo" hidden>Partager ma position</button><p class="muted" id="geo-status" role="status"></p></form></section>${
          page.answers.mayChangeDay
            ? `<section><h2>Je ne suis pas disponible</h2><form method="post" action="${action}/jour"><label for="day">Nouveau jour de livraison</label><input type="date" id="day" name="day" required min="${page.answers.dayMin}" max="${page.answers.dayMax}" value="${escapeHtml(page.typed.day ?? '')}"><button type="submit">Choisir ce jour</button></form></section>`
            : ''
        }`;
  const body = `${notice}<section><p class="muted">${escapeHtml(page.shop)}</p><h1>Colis ${escapeHtml(page.reference)}</h1><p>Livraison prévue le <strong>${longDay(page.plannedDay)}</strong></p><p class="muted">À payer à la livraison</p><p class="due">${formatFrancs(page.totalToCollect)}</p><p class="muted">Moyens acceptés : ${methods}</p></section>${driver}${answers}<section><h2>Suivi</h2><ol>${steps}</ol></section>${PRIVACY}`;
  // The script is loaded only with the answer form, since it has nothing to attach to otherwise.
  return layout(`Colis ${page.reference} — ${page.shop}`, body, page.answers !== null);
}

/**
 * The page's little script: "Partager ma position" (shown only where it can work) asks the
 * browser for the position when tapped, and sends it with the landmark typed. A refusal says
 * so and leaves the form as it was.
 */
export const TRACKING_SCRIPT = `(function(){var b=document.getElementById('geo'),f=document.getElementById('lieu'),s=document.getElementById('geo-status');if(!b||!f||!navigator.geolocation)return;b.hidden=false;b.addEventListener('click',function(){s.textContent='Recherche de votre position…';b.disabled=true;navigator.geolocation.getCurrentPosition(function(p){f.elements.lat.value=p.coords.latitude.toFixed(6);f.elements.lng.value=p.coords.longitude.toFixed(6);f.elements.accuracy.value=String(Math.round(p.coords.accuracy||0));s.textContent='Position trouvée, envoi…';f.submit();},function(){b.disabled=false;s.textContent='Position non partagée. Vous pouvez toujours écrire votre repère.';},{enableHighAccuracy:true,timeout:20000,maximumAge:60000});});})();`;
