import { ApiError, type ApiResponse, type HttpRequest } from './http_request';

// fetch tells nothing of a body on its way; XMLHttpRequest does (in the browser, and in React
// Native, whose fetch is built on it). Used for the pickup's photograph only, whose upload on a
// weak signal is the one wait long enough to be shown. Same answers and failures as sendRequest.

function headersOf(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return headers;
}

function bodyOf(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Sends the request, telling `onProgress` the share of the body sent (0 to 1). */
export function sendWithUploadProgress(
  request: HttpRequest,
  onProgress: (share: number) => void,
): Promise<ApiResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    xhr.onload = () => {
      const response = {
        status: xhr.status,
        headers: headersOf(xhr.getAllResponseHeaders()),
        data: bodyOf(typeof xhr.responseText === 'string' ? xhr.responseText : ''),
      };
      if (xhr.status >= 200 && xhr.status <= 299) {
        onProgress(1);
        resolve(response);
        return;
      }
      const code = xhr.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST';
      reject(new ApiError(`Request failed with status code ${xhr.status}`, code, response));
    };
    xhr.onerror = () => reject(new ApiError('Network Error', 'ERR_NETWORK'));
    xhr.ontimeout = () => reject(new ApiError('timeout exceeded', 'ETIMEDOUT'));
    xhr.send(request.body ?? null);
  });
}
