// The page for the whole visit: it takes over the static frame the build wrote, and from then
// on draws each section from its machine's states, as the phone's screen does. A pull sends
// both machines their load event again.
import { LoadUrls } from '../core/page/bloc/server_urls_event';
import type { ServerUrlsBloc } from '../core/page/bloc/server_urls_bloc';
import { LoadSocmeds } from '../core/page/bloc/socmed_urls_event';
import type { SocmedUrlsBloc } from '../core/page/bloc/socmed_urls_bloc';
import {
  SocmedUrlsError,
  SocmedUrlsLoaded,
  type SocmedUrlsState,
} from '../core/page/bloc/socmed_urls_state';
import { UrlsError, UrlsLoaded, type ServerUrlsState } from '../core/page/bloc/server_urls_state';
import { attachPullGesture, PULL_MAX, PULL_TRIGGER } from './pull_gesture';
import { frameIds } from './frame_ids';
import { headerSections } from './header_sections';
import { noticeBoard } from './notices';
import { drawServerSection } from './server_section';

export interface PageMachines {
  readonly socmed: SocmedUrlsBloc;
  readonly server: ServerUrlsBloc;
}

/** Draws the machines' current states into the parsed frame, then every state they publish. */
export function mountPage(page: Document, { socmed, server }: PageMachines): void {
  const find = (id: string) => {
    const found = page.getElementById(id);
    if (!found) throw new Error(`The page has no #${id}: is it the frame the build writes?`);
    return found;
  };
  const scroller = find(frameIds.page);
  const contacts = find(frameIds.contacts);
  let servers = find(frameIds.servers);
  const parts = {
    liveChatIcon: scroller.dataset.liveChatIcon ?? '',
    showNotice: noticeBoard(find(frameIds.notices)),
  };
  // Measured as the frame is laid out for its first paint, which the browser does anyway, so
  // that drawing the list makes it lay out nothing more; until then, at the cost of a layout.
  let screenHeight = 0;
  const measure = () => scroller.clientHeight || window.innerHeight;
  requestAnimationFrame(() => (screenHeight = measure()));
  let undoServers: () => void = () => undefined;
  // What each section shows; nothing yet beyond the frame's own look.
  let shownContacts: SocmedUrlsState | undefined;
  let shownServers: ServerUrlsState | undefined;
  // The two lists come in together: drawn alone, the contacts would push the list's spinner
  // down, or the list would be pushed down when they come, under the visitor's finger. They
  // wait for no face: Poppins's stand-in lays them out as Poppins will. A section's loading
  // look shows at once.
  const draw = () => {
    const together = _settled(socmed.state) && _settled(server.state);
    if (socmed.state !== shownContacts && (together || !_settled(socmed.state))) {
      shownContacts = socmed.state;
      contacts.replaceChildren(...headerSections(shownContacts, parts));
    }
    if (server.state !== shownServers && (together || !_settled(server.state))) {
      shownServers = server.state;
      undoServers();
      // A new slot, not the old one moved down: what the visitor saw does not shift.
      const slot = servers.cloneNode(false) as HTMLElement;
      servers.replaceWith(slot);
      servers = slot;
      undoServers = drawServerSection(
        servers,
        shownServers,
        scroller,
        () => screenHeight || measure(),
      );
    }
  };
  draw();
  socmed.subscribe(draw);
  server.subscribe(draw);

  const indicator = find(frameIds.pull);
  attachPullGesture(scroller, {
    onPull: (distance) => {
      // Fully shown once letting go would refresh; it follows the finger down.
      indicator.style.opacity = String(Math.min(distance / PULL_TRIGGER, 1));
      // It spins only while it shows.
      indicator.classList.toggle('pulling', distance > 0);
      indicator.style.transform = `translateY(${Math.min(distance, PULL_MAX)}px)`;
    },
    // Returns at once: the spinner leaves, and the sections show their loading.
    onRefresh: () => {
      server.add(new LoadUrls());
      socmed.add(new LoadSocmeds());
    },
  });
}

/** Whether a machine is done loading: its list, or the error that looks like loading. */
function _settled(state: SocmedUrlsState | ServerUrlsState): boolean {
  return (
    state instanceof SocmedUrlsLoaded ||
    state instanceof SocmedUrlsError ||
    state instanceof UrlsLoaded ||
    state instanceof UrlsError
  );
}
