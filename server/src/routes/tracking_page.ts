/*
 * Serves the client's HTML tracking page and its script, and receives the two answer forms, 'lieu'
 * and 'jour'. Each request first resolves its token in `trackedParcel`, which throws `LinkGone`
 * with a ready page when the link cannot be used. A GET then draws the parcel through
 * `renderParcel`. A POST goes through `answer`, which stores the answer and redirects, or draws
 * the same page again with the error and what was typed. The per-address limiter is shared by both
 * forms.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, isClientError } from '../errors.ts';
import { CLIENT_DAY_STATUSES } from '../domain/status_machine.ts';
import {
  allowedDays,
  ANSWERS_PER_ADDRESS_PER_HOUR,
  answerDay,
  answerPlace,
  isFinal,
  pageView,
  readDayAnswer,
  readPlaceAnswer,
  TOKEN_PATTERN,
  TOO_MANY_ANSWERS_MESSAGE,
  type FormFields,
} from '../domain/tracking.ts';
import {
  detailsPage,
  endedPage,
  longDay,
  messagePage,
  TRACKING_SCRIPT,
  type PageNotice,
} from '../pages/tracking_page.ts';
import { findTrackedParcel, historyOf, type TrackedParcel } from '../queries/tracking.ts';
import { RateLimiter } from '../rate_limiter.ts';
import type { KovraInstance } from '../types.ts';

// The client's tracking page at /suivi/<token>, outside the API: plain HTML whose forms post
// back here and come back to the page (303), so that it works with JavaScript off.

const FORM_BODY_LIMIT = 4096;
/**
 * `fatal` makes malformed bytes throw instead of becoming replacement characters; the form parser
 * turns that into a 400.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

const UNKNOWN_LINK = messagePage(
  'Lien introuvable',
  'Ce lien de suivi n’existe pas. Vérifiez le lien reçu ou contactez la boutique.',
);
const REPLACED_LINK = messagePage(
  'Lien expiré',
  'Ce lien de suivi a expiré. La boutique vous a envoyé un nouveau lien.',
);

/**
 * Fixed thanks by `merci` value. 'jour' is absent because its sentence needs the parcel's day and
 * is built in the GET route.
 */
const THANKS: Record<string, string> = {
  lieu: 'Merci, votre livreur verra votre repère.',
};

type TokenParams = { token: string };
/**
 * These values also travel in the redirect's `merci` parameter, where the GET route matches them,
 * so both ends must change together.
 */
type Answer = 'lieu' | 'jour';

/**
 * Carries a finished page and its HTTP status out of `trackedParcel`; both handlers catch it and
 * send it as it stands.
 */
class LinkGone extends Error {
  constructor(
    readonly page: string,
    readonly status: number,
  ) {
    super('link gone');
  }
}

/** An answer form's fields: each once, as text. */
function formFields(body: unknown): FormFields | null {
  // A missing body, or one read by another parser, is not a `URLSearchParams`; the null becomes a
  // 422 in `answer`.
  if (!(body instanceof URLSearchParams)) return null;
  // Without a prototype, "__proto__" or "constructor" are fields like any other (and refused).
  const fields = Object.create(null) as FormFields;
  for (const [key, value] of body) {
    // A repeated field refuses the whole form: "day=a&day=b" gives null rather than silently
    // keeping one value.
    if (Object.hasOwn(fields, key)) return null;
    fields[key] = value;
  }
  return fields;
}

export default async function trackingPageRoutes(app: KovraInstance): Promise<void> {
  // One process's count of the answers an address sends; the link's own allowance is counted in
  // the database, across processes.
  const perAddress = new RateLimiter(app.clock, ANSWERS_PER_ADDRESS_PER_HOUR, 3_600_000);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => {
      try {
        done(null, new URLSearchParams(utf8.decode(body as Buffer)));
      } catch {
        // The request ends here, before `answer` runs, so this error is not drawn on the tracking
        // page.
        done(new HttpError(400, 'Formulaire illisible'), undefined);
      }
    },
  );

  function sendPage(reply: FastifyReply, status: number, html: string) {
    return reply
      .status(status)
      .header('Cache-Control', 'no-store')
      .header('X-Robots-Tag', 'noindex')
      .type('text/html; charset=utf-8')
      .send(html);
  }

  async function trackedParcel(token: string): Promise<TrackedParcel> {
    // A malformed token is refused without a database query, with the same page and 404 as an
    // unknown one.
    if (!TOKEN_PATTERN.test(token)) throw new LinkGone(UNKNOWN_LINK, 404);
    const parcel = await findTrackedParcel(app.db, token);
    if (parcel === undefined) throw new LinkGone(UNKNOWN_LINK, 404);
    // A replaced link is still found, which lets it answer 410 with its own message instead of
    // 404.
    if (parcel.replaced_at !== null) throw new LinkGone(REPLACED_LINK, 410);
    return parcel;
  }

  async function renderParcel(
    token: string,
    parcel: TrackedParcel,
    notice: PageNotice,
    typed: { landmark?: string; day?: string } = {},
  ): Promise<string> {
    // Read once, so that the page's view and the allowed days are judged at the same instant.
    const now = app.clock.now();
    const timeline = await historyOf(app.db, parcel.id);
    const last = timeline.at(-1);
    // Takes the last history line as the moment the parcel became final, which relies on
    // `historyOf` listing the oldest first. An unfinished parcel, or an empty history, gives null.
    const finalSince = isFinal(parcel.status) && last !== undefined ? last.at : null;
    if (pageView(parcel, finalSince, now) === 'ended')
      return endedPage(parcel.status === 'delivered');
    const days = allowedDays(parcel.pickup_date, now);
    // The driver's name and phone are shown during 'in_delivery' alone; a 'confirmed' parcel gives
    // null even with a driver assigned. Just the first word of the name is passed on.
    const isOnTheWay = parcel.status === 'in_delivery' && parcel.driver_name !== null;
    return detailsPage({
      token,
      shop: parcel.shop,
      reference: parcel.reference,
      status: parcel.status,
      totalToCollect: parcel.total_to_collect,
      plannedDay: parcel.desired_delivery_date,
      timeline: timeline.map((line) => ({
        from: line.from_status,
        to: line.to_status,
        at: line.at,
        note: line.note,
      })),
      driver: isOnTheWay
        ? {
            firstName: (parcel.driver_name ?? '').trim().split(/\s+/)[0],
            phone: parcel.driver_phone ?? '',
          }
        : null,
      landmark: parcel.landmark,
      hasPin: parcel.pin_lat !== null && parcel.pin_lng !== null,
      answers: isFinal(parcel.status)
        ? null
        : {
            dayMin: days.min,
            dayMax: days.max,
            mayChangeDay: CLIENT_DAY_STATUSES.includes(parcel.status),
          },
      notice,
      typed,
    });
  }

  // The path is fixed and the cache lasts 86400 seconds, so a changed script can take a day to
  // reach a browser that already holds it.
  app.get('/suivi.js', { schema: { hide: true } }, async (_request, reply) =>
    reply
      .header('Cache-Control', 'public, max-age=86400')
      .type('text/javascript; charset=utf-8')
      .send(TRACKING_SCRIPT),
  );

  app.get<{ Params: TokenParams; Querystring: { merci?: string } }>(
    '/suivi/:token',
    { schema: { hide: true } },
    async (request, reply) => {
      try {
        const parcel = await trackedParcel(request.params.token);
        // A parameter given twice arrives as an array despite its declared type, hence the
        // `typeof` test below. An unrecognised value leaves no notice and the page still renders.
        const said = request.query.merci;
        let notice: PageNotice = null;
        if (said === 'jour') {
          notice = {
            kind: 'thanks',
            text: `Merci, votre livraison est prévue le ${longDay(parcel.desired_delivery_date)}.`,
          };
        } else if (typeof said === 'string' && Object.hasOwn(THANKS, said)) {
          // Own keys only: "?merci=constructor" finds nothing.
          notice = { kind: 'thanks', text: THANKS[said] };
        }
        return sendPage(reply, 200, await renderParcel(request.params.token, parcel, notice));
      } catch (error) {
        if (error instanceof LinkGone) return sendPage(reply, error.status, error.page);
        throw error;
      }
    },
  );

  async function answer(
    request: FastifyRequest<{ Params: TokenParams }>,
    reply: FastifyReply,
    kind: Answer,
  ) {
    const { token } = request.params;
    let parcel: TrackedParcel;
    try {
      // Resolved outside the second `try` because its error path needs a parcel to draw; a dead
      // link also returns here before the limiter is consulted.
      parcel = await trackedParcel(token);
    } catch (error) {
      if (error instanceof LinkGone) return sendPage(reply, error.status, error.page);
      throw error;
    }
    const fields = formFields(request.body);
    // Kept to refill the form after an error, cut to 200 characters and to the 10 of a
    // "YYYY-MM-DD" day. With unreadable fields both are undefined.
    const typed = {
      landmark: fields?.landmark?.slice(0, 200),
      day: fields?.day?.slice(0, 10),
    };
    try {
      // Null means the address has no attempt left. This comes before the form is examined, so an
      // invalid form over the limit gets the 429, not the 422.
      if (perAddress.tryAttempt([request.ip]) === null) {
        throw new HttpError(429, TOO_MANY_ANSWERS_MESSAGE);
      }
      if (fields === null) throw new HttpError(422, 'Formulaire invalide');
      const now = app.clock.now();
      // The reader runs as an argument, so a form it refuses throws before anything is stored.
      if (kind === 'lieu') await answerPlace(app.db, parcel, readPlaceAnswer(fields), now);
      else await answerDay(app.db, parcel, readDayAnswer(fields), now);
      // A 303 makes the browser fetch the page with GET, so reloading it does not send the answer
      // again.
      return reply
        .status(303)
        .header('Cache-Control', 'no-store')
        .header('Location', `/suivi/${token}?merci=${kind}`)
        .send();
    } catch (error) {
      // Client errors are shown on the page with their message; anything else is rethrown, so its
      // text never reaches the client.
      if (!isClientError(error) || !(error instanceof HttpError)) throw error;
      // Read again because the parcel may have changed since the first read, for instance its
      // status; the earlier copy serves if it is no longer found.
      const fresh = (await findTrackedParcel(app.db, token)) ?? parcel;
      const html = await renderParcel(token, fresh, { kind: 'error', text: error.message }, typed);
      return sendPage(reply, error.statusCode, html);
    }
  }

  app.post<{ Params: TokenParams }>(
    '/suivi/:token/lieu',
    { schema: { hide: true } },
    (request, reply) => answer(request, reply, 'lieu'),
  );
  app.post<{ Params: TokenParams }>(
    '/suivi/:token/jour',
    { schema: { hide: true } },
    (request, reply) => answer(request, reply, 'jour'),
  );
}
