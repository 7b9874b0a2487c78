// A client of classic WebDriver (W3C, HTTP and JSON) for WebKitWebDriver: the handful of
// commands the WebKit tests send, each answered as `{value}` or an error.

/** How a WebDriver answer names an element of the page. */
const _ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

export interface ElementReference {
  readonly [_ELEMENT_KEY]: string;
}

export interface WebDriverSession {
  /** One command of the session, e.g. `POST url`; answers its `value`. */
  send<T>(method: 'GET' | 'POST' | 'DELETE', command: string, body?: unknown): Promise<T>;
  /** The element's own commands, e.g. `click`. */
  element(reference: ElementReference, command: string, body?: unknown): Promise<void>;
  close(): Promise<void>;
}

/** A new session of the driver at `driverUrl` with these capabilities. */
export async function newSession(
  driverUrl: string,
  capabilities: Record<string, unknown>,
): Promise<WebDriverSession> {
  const { sessionId } = await _call<{ sessionId: string }>(driverUrl, 'POST', 'session', {
    capabilities: { alwaysMatch: capabilities },
  });
  const base = `${driverUrl}/session/${sessionId}`;
  const send = <T>(method: 'GET' | 'POST' | 'DELETE', command: string, body?: unknown) =>
    _call<T>(base, method, command, body);
  return {
    send,
    element: async (reference, command, body = {}) => {
      await send('POST', `element/${reference[_ELEMENT_KEY]}/${command}`, body);
    },
    close: async () => {
      await _call(driverUrl, 'DELETE', `session/${sessionId}`);
    },
  };
}

/** Whether the driver at `driverUrl` takes a new session now. */
export async function driverReady(driverUrl: string): Promise<boolean> {
  try {
    return (await _call<{ ready: boolean }>(driverUrl, 'GET', 'status')).ready;
  } catch {
    return false;
  }
}

async function _call<T>(base: string, method: string, command: string, body?: unknown): Promise<T> {
  const response = await fetch(`${base}/${command}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const { value } = (await response.json()) as { value: T };
  if (response.ok) return value;
  const { error, message } = value as { error?: string; message?: string };
  throw new Error(`WebDriver ${method} ${command}: ${error ?? response.status}: ${message ?? ''}`);
}
