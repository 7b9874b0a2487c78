// The page for the whole visit: it takes over the static frame the build wrote, and from then
// on draws each section from its machine's states, as the phone's screen does. A pull sends
// both machines their load event again.
import { LoadUrls } from '../core/bloc/server_urls_event';
import type { ServerUrlsBloc } from '../core/bloc/server_urls_bloc';
import { LoadSocmeds } from '../core/bloc/socmed_urls_event';
import type { SocmedUrlsBloc } from '../core/bloc/socmed_urls_bloc';
import { SocmedUrlsError, SocmedUrlsLoaded } from '../core/bloc/socmed_urls_state';
import { UrlsLoaded, type ServerUrlsState } from '../core/bloc/server_urls_state';
import { attachPullGesture, PULL_MAX, PULL_TRIGGER } from '../platform/pull_gesture';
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
  const servers = find(frameIds.servers);
  const parts = {
    liveChatIcon: scroller.dataset.liveChatIcon ?? '',
    showNotice: noticeBoard(find(frameIds.notices)),
  };
  let undoServers: () => void = () => undefined;
  // A loaded server list waits while the contacts above it still load: drawn first, it would
  // be pushed down when they come, under the visitor's finger.
  let heldServers: ServerUrlsState | undefined;
  const contactsLoading = () =>
    !(socmed.state instanceof SocmedUrlsLoaded || socmed.state instanceof SocmedUrlsError);
  const drawServers = (state: ServerUrlsState) => {
    heldServers = undefined;
    if (state instanceof UrlsLoaded && contactsLoading()) {
      heldServers = state;
      return;
    }
    undoServers();
    undoServers = drawServerSection(servers, state, scroller);
  };
  const drawContacts = (state: typeof socmed.state) => {
    contacts.replaceChildren(...headerSections(state, parts));
    if (heldServers && !contactsLoading()) drawServers(heldServers);
  };

  // The frame already shows what the machines' first states show.
  if (socmed.state instanceof SocmedUrlsLoaded) drawContacts(socmed.state);
  if (server.state instanceof UrlsLoaded) drawServers(server.state);
  socmed.subscribe(drawContacts);
  server.subscribe(drawServers);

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
