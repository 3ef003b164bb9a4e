import type { FastifyInstance } from 'fastify';
import { BadRequest, Unprocessable } from '../../errors.ts';
import { namedPlugin } from '../named_plugin.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The JSON body parser of the whole service: an empty body reads as no body (the app's client
 * always sets "Content-Type: application/json", also for actions without a body), and bytes that
 * are not UTF-8 are refused (400) instead of being turned into replacement characters and stored.
 */
async function jsonBodies(app: FastifyInstance): Promise<void> {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = typeof body === 'string' ? body : utf8.decode(body);
    } catch {
      done(new BadRequest('Corps JSON invalide'), undefined);
      return;
    }
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error !== null) {
        done(error, undefined);
        return;
      }
      const repeated = repeatedKey(text);
      if (repeated === null) done(null, value);
      else done(Unprocessable.fields({ [repeated]: ['Champ en double'] }), undefined);
    });
  });
}

export default namedPlugin('json-bodies', jsonBodies);

/**
 * The first key that appears twice in one object of a JSON text already known to be valid, or
 * null. JSON.parse keeps the last of the two while other readers keep the first, so such a
 * body means two different things and is refused. One pass, no recursion (deep nesting).
 */
export function repeatedKey(text: string): string | null {
  const objects: (Set<string> | null)[] = [];
  let expectKey = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const keys = objects[objects.length - 1];
      if (expectKey && keys !== undefined && keys !== null) {
        const key = JSON.parse(text.slice(i, end + 1)) as string;
        if (keys.has(key)) return key;
        keys.add(key);
        expectKey = false;
      }
      i = end;
    } else if (c === '{') {
      objects.push(new Set());
      expectKey = true;
    } else if (c === '[') {
      objects.push(null);
      expectKey = false;
    } else if (c === '}' || c === ']') {
      objects.pop();
      expectKey = false;
    } else if (c === ',') {
      expectKey = objects[objects.length - 1] instanceof Set;
    }
  }
  return null;
}
