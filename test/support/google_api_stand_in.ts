// Google's API loader (apis.google.com/js/api.js) in a browser test, where nothing outside
// 127.0.0.1 answers. Sign-in by redirect needs it twice, even on the Auth emulator: the SDK
// opens the emulator's helper frame through its `gapi.iframes`, and that frame answers the
// redirect's outcome through the same library. The stand-in carries just that: a frame opened
// by the page, and messages between it and the page, by `postMessage`.
import type { BrowserContext } from 'playwright-core';

const LOADER = 'https://apis.google.com/js/api.js';

type _Handler = (data: unknown) => unknown;

interface _Message {
  readonly standIn: 'gapi';
  readonly kind: 'ready' | 'send' | 'reply';
  readonly id: number;
  readonly type?: string;
  readonly data?: unknown;
  readonly result?: unknown[];
}

/** Runs in the frame as the loader's script: no Babel helpers, so no spreads or async. */
function _loader(): void {
  const win = window as unknown as Record<string, unknown>;
  if (win.gapi) return;

  function channel(peer: () => Window | null) {
    const handlers: Record<string, _Handler> = {};
    const replies: Record<number, (result: unknown[]) => void> = {};
    const held: _Message[] = [];
    const whenReady: (() => void)[] = [];
    let ready = false;
    let sent = 0;
    const post = (message: Omit<_Message, 'standIn'>) =>
      peer()?.postMessage(Object.assign({ standIn: 'gapi' }, message), '*');
    const answer = (message: _Message) => {
      const handler = handlers[message.type ?? ''];
      // The other side may speak before this one has registered what it listens for.
      if (!handler) return void held.push(message);
      post({ kind: 'reply', id: message.id, result: [handler(message.data)] });
    };
    return {
      post,
      register(type: string, handler: _Handler) {
        handlers[type] = handler;
        held.splice(0).forEach(answer);
      },
      send(type: string, data: unknown, callback?: (result: unknown[]) => void) {
        sent += 1;
        if (callback) replies[sent] = callback;
        post({ kind: 'send', id: sent, type, data });
      },
      ping(callback?: () => void) {
        return new Promise<void>((resolve) => {
          if (ready) resolve();
          else whenReady.push(resolve);
        }).then(callback);
      },
      restyle: () => Promise.resolve(),
      receive(message: _Message) {
        if (message.kind === 'send') return answer(message);
        if (message.kind === 'reply') return replies[message.id]?.(message.result ?? []);
        ready = true;
        whenReady.splice(0).forEach((resolve) => resolve());
      },
    };
  }

  type Channel = ReturnType<typeof channel>;
  const peers: { readonly window: () => Window | null; readonly channel: Channel }[] = [];
  const peer = (target: () => Window | null) => {
    const opened = channel(target);
    peers.push({ window: target, channel: opened });
    return opened;
  };
  window.addEventListener('message', (event) => {
    const message = event.data as _Message | null;
    if (message?.standIn !== 'gapi') return;
    peers.find((known) => known.window() === event.source)?.channel.receive(message);
  });
  const parent = window.parent === window ? undefined : peer(() => window.parent);
  parent?.post({ kind: 'ready', id: 0 });

  const context = {
    open(
      options: { url: string; where: Element; attributes?: { style?: object } },
      onOpened?: (iframe: Channel) => unknown,
    ) {
      const element = document.createElement('iframe');
      Object.assign(element.style, options.attributes?.style);
      element.setAttribute('aria-hidden', 'true');
      element.tabIndex = -1;
      const opened = peer(() => element.contentWindow);
      element.src = options.url;
      options.where.appendChild(element);
      return Promise.resolve(onOpened ? onOpened(opened) : opened);
    },
    getParentIframe: () => parent,
  };
  win.gapi = {
    load(_name: string, options: (() => void) | { callback: () => void }) {
      setTimeout(typeof options === 'function' ? options : options.callback);
    },
    iframes: {
      CROSS_ORIGIN_IFRAMES_FILTER: 'cross-origin',
      // Its presence tells the SDK that the frames part is loaded already.
      Iframe: channel,
      getContext: () => context,
    },
  };
  // The page names its callback in the script's address; the emulator's frame uses the
  // loader's global one.
  const script = document.currentScript as HTMLScriptElement | null;
  const onload = new URL(script?.src ?? location.href).searchParams.get('onload');
  const ready = onload ? win[onload] : win.gapi_onload;
  if (typeof ready === 'function') ready();
}

/**
 * Keeps the context's requests on the machine: the stand-in answers for Google's loader, and
 * everything else off 127.0.0.1 (the emulator page's styles and fonts) fails at once.
 */
export async function keepToMachine(context: BrowserContext): Promise<void> {
  const body = `(${_loader.toString()})();`;
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) =>
      route.request().url().startsWith(LOADER)
        ? route.fulfill({ contentType: 'text/javascript', body })
        : route.abort(),
  );
}
