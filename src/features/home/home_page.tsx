import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { FirestoreService } from '../../core/page/firebase_services';
import { colours } from '../../core/page/look';
import { BlocScope, useBloc } from '../../platform/bloc_scope';
import { blocEntry } from '../../core/page/bloc/scoped_blocs';
import { ServerUrlsBloc } from '../../core/page/bloc/server_urls_bloc';
import { LoadUrls } from '../../core/page/bloc/server_urls_event';
import { SocmedUrlsBloc } from '../../core/page/bloc/socmed_urls_bloc';
import { LoadSocmeds } from '../../core/page/bloc/socmed_urls_event';
import { ServerLinkList } from './server_link_list';
import { SiteHeader, type ShowSnackBar } from './site_header';

/** A bloc starts its first load as soon as the page makes it. */
function _withFirstLoad<M extends { add(event: E): void }, E>(bloc: M, event: E): M {
  bloc.add(event);
  return bloc;
}

const _entries = [
  blocEntry(ServerUrlsBloc, () =>
    _withFirstLoad(new ServerUrlsBloc(new FirestoreService()), new LoadUrls()),
  ),
  blocEntry(SocmedUrlsBloc, () =>
    _withFirstLoad(new SocmedUrlsBloc(new FirestoreService()), new LoadSocmeds()),
  ),
];

/** The app's one page: the two blocs, made on first lookup and closed with the page. */
export function HomePage() {
  return (
    <BlocScope entries={_entries}>
      <HomePageView />
    </BlocScope>
  );
}

interface _Notice {
  readonly key: number;
  readonly message: string;
  readonly visible: boolean;
}

export function HomePageView() {
  // In page order: the description and the contact bar stand above the server list, so the
  // social bloc is made, and starts loading, first.
  const socmed = useBloc(SocmedUrlsBloc);
  const server = useBloc(ServerUrlsBloc);
  const [notice, setNotice] = useState<_Notice | undefined>(undefined);

  // A new notice is a new snackbar: it takes the place of the one showing, with a fresh 5 s.
  const _showSnackBar = useCallback<ShowSnackBar>(
    (message) => setNotice((shown) => ({ key: (shown?.key ?? 0) + 1, message, visible: true })),
    [],
  );
  // Sends both reloads and returns at once: the spinner leaves, the sections show the loading.
  const onRefresh = useCallback(() => {
    server.add(new LoadUrls());
    socmed.add(new LoadSocmeds());
  }, [server, socmed]);
  const header = useMemo(() => <SiteHeader showSnackBar={_showSnackBar} />, [_showSnackBar]);

  return (
    <View style={_styles.page}>
      <ServerLinkList header={header} onRefresh={onRefresh} />
      {/* Always there, so a screen reader is watching it before a notice arrives. It sits
          where the snackbar would, and holds it in its own flow, so it covers nothing else. */}
      <View
        testID="notice-region"
        aria-live="polite"
        pointerEvents="box-none"
        style={_styles.noticeRegion}
      >
        {notice && (
          <Snackbar
            key={notice.key}
            visible={notice.visible}
            duration={5000}
            wrapperStyle={_styles.noticeInRegion}
            // Stays mounted while hidden, so it leaves with its closing motion.
            onDismiss={() => setNotice((shown) => shown && { ...shown, visible: false })}
          >
            {notice.message}
          </Snackbar>
        )}
      </View>
    </View>
  );
}

const _styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.page },
  noticeRegion: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  noticeInRegion: { position: 'relative' },
});
