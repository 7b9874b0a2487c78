import { memo, useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ListRenderItem,
} from 'react-native';
import { IconButton, Snackbar, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { FirestoreService } from '../../core/firebase_services';
import type { UrlModel } from '../../core/url_model';
import { BlocScope, useBloc, useBlocState } from '../../platform/bloc_scope';
import { scopeEntry } from '../../platform/bloc_registry';
import { uriText } from '../../platform/link_address';
import { linkHref, openLink } from '../../platform/link_launcher';
import { RefreshableList } from '../../platform/refreshable_list';
import { reportUnhandled } from '../../platform/unhandled';
import { ServerUrlsBloc } from './bloc/server_urls_bloc';
import { LoadUrls } from './bloc/server_urls_event';
import { UrlsLoaded } from './bloc/server_urls_state';
import { SocmedUrlsBloc } from './bloc/socmed_urls_bloc';
import { LoadSocmeds } from './bloc/socmed_urls_event';
import { SocmedUrlsLoaded } from './bloc/socmed_urls_state';
import { facebookMark, instagramMark, telegramMark, type BrandMark } from './brand_marks';

// ---------------------------------------------------------------------------------------------
// Link opening

/**
 * Opens a stored link. Presses do not wait for it: a failure goes to the platform's report of
 * unhandled errors and changes nothing on the screen.
 */
async function _launchUrl(link: string): Promise<void> {
  const uri = uriText(link);
  if (uri === undefined) throw new Error(`${link} is not a valid URI`);
  if (!(await openLink(uri))) throw new Error(`Could not launch ${uri}`);
}

/**
 * What a press would open, as the address of a link element (the web's anchors), or nothing
 * when a press would fail before the browser sees it: what a long-press copies is what a tap
 * opens.
 */
function _href(link: string): string | undefined {
  const uri = uriText(link);
  return uri === undefined ? undefined : linkHref(uri);
}

interface _LinkProps {
  readonly href?: string;
  readonly hrefAttrs?: { readonly target: '_blank'; readonly rel: 'noopener noreferrer' };
  readonly accessibilityRole?: 'link';
}

/** react-native-web draws a pressable with an `href` as an anchor; elsewhere none is given. */
function _linkProps(href: string | undefined): _LinkProps {
  return href === undefined
    ? {}
    : {
        href,
        hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' },
        accessibilityRole: 'link',
      };
}

/**
 * A press on a button whose link the browser knows as an anchor. A plain click opens through
 * the launcher, like any other press, and the anchor's own opening is held back so there is
 * one tab; with a modifier key the browser's own handling of a link click is left alone
 * (middle clicks and long presses never reach the press handler).
 */
function _pressLink(link: string, href: string | undefined) {
  return (event: GestureResponderEvent) => {
    if (href !== undefined) {
      if (_modifiedClick(event)) return;
      event.preventDefault();
    }
    _launchUrl(link).catch(reportUnhandled);
  };
}

function _modifiedClick(event: GestureResponderEvent): boolean {
  const keys = event.nativeEvent as Partial<Record<'ctrlKey' | 'metaKey' | 'shiftKey', boolean>>;
  return keys.ctrlKey === true || keys.metaKey === true || keys.shiftKey === true;
}

// ---------------------------------------------------------------------------------------------
// Home page and layout

/** A machine starts its first load as soon as the page makes it. */
function _loading<M extends { add(event: E): void }, E>(machine: M, event: E): M {
  machine.add(event);
  return machine;
}

const _entries = [
  scopeEntry(ServerUrlsBloc, () =>
    _loading(new ServerUrlsBloc(new FirestoreService()), new LoadUrls()),
  ),
  scopeEntry(SocmedUrlsBloc, () =>
    _loading(new SocmedUrlsBloc(new FirestoreService()), new LoadSocmeds()),
  ),
];

/** The app's one page: the two machines, made on first lookup and closed with the page. */
export function HomePage() {
  return (
    <BlocScope entries={_entries}>
      <HomePageView />
    </BlocScope>
  );
}

type _ShowSnackBar = (message: string) => void;

interface _Notice {
  readonly key: number;
  readonly message: string;
  readonly visible: boolean;
}

export function HomePageView() {
  // In page order: the description and the contact bar stand above the server list, so the
  // social machine is made, and starts loading, first.
  const socmed = useBloc(SocmedUrlsBloc);
  const server = useBloc(ServerUrlsBloc);
  const [notice, setNotice] = useState<_Notice | undefined>(undefined);

  // A new notice is a new snackbar: it takes the place of the one showing, with a fresh 5 s.
  const _showSnackBar = useCallback<_ShowSnackBar>(
    (message) => setNotice((shown) => ({ key: (shown?.key ?? 0) + 1, message, visible: true })),
    [],
  );
  // Sends both reloads and returns at once: the spinner leaves, the sections show the loading.
  const onRefresh = useCallback(() => {
    server.add(new LoadUrls());
    socmed.add(new LoadSocmeds());
  }, [server, socmed]);
  const header = useMemo(() => <PageHeader showSnackBar={_showSnackBar} />, [_showSnackBar]);

  return (
    <View style={_styles.page} role={_mainRole}>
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

// A main landmark and heading levels mean something to the web's screen readers only.
const _mainRole = Platform.OS === 'web' ? 'main' : undefined;
const _levelOne = { 'aria-level': 1 };

/** Everything above the server links; the server list scrolls it along as its header. */
const PageHeader = memo(function PageHeader({ showSnackBar }: { showSnackBar: _ShowSnackBar }) {
  return (
    <View>
      <View style={{ height: 100 }} />
      {/* The box holds the 1344 : 533 shape across the page; the picture fills it exactly. */}
      <View style={_styles.logoBox}>
        <Image
          source={require('../../../assets/images/TALOK21_LOGO_NEW.png')}
          style={_styles.logo}
          accessibilityLabel="TALOK21"
          accessibilityIgnoresInvertColors
        />
      </View>
      <View style={{ height: 10 }} />
      <Text
        variant="headlineMedium"
        accessibilityRole="header"
        {..._levelOne}
        style={_styles.centred}
      >
        TALOK21
      </Text>
      <View style={{ height: 5 }} />
      <SiteDescription />
      <View style={{ height: 8 }} />
      <ContactBar showSnackBar={showSnackBar} />
      <View style={{ height: _listInset }} />
    </View>
  );
});

// ---------------------------------------------------------------------------------------------
// Server link list

const _listInset = 36;
const _noLinks: readonly UrlModel[] = [];

function ServerLinkList({
  header,
  onRefresh,
}: {
  header: React.ReactElement;
  onRefresh: () => void;
}) {
  const state = useBlocState(useBloc(ServerUrlsBloc));
  const loaded = state instanceof UrlsLoaded;
  return (
    <RefreshableList
      testID="home-scroll"
      style={_styles.page}
      contentContainerStyle={_styles.growing}
      data={loaded ? state.urls : _noLinks}
      keyExtractor={_positionKey}
      renderItem={_renderServerButton}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={header}
      ListEmptyComponent={loaded ? NoLinksNotice : Progress}
      ListFooterComponent={BottomInset}
      onRefresh={onRefresh}
    />
  );
}

const _positionKey = (_record: UrlModel, index: number) => String(index);

const _renderServerButton: ListRenderItem<UrlModel> = ({ item }) => <ServerButton record={item} />;

/**
 * Paper's elevated button, put together from its own parts (and lifting while pressed, as it
 * does): its touchable is the element that has to become the web's anchor, and `Button`
 * hands an `href` only to its outer box.
 */
function ServerButton({ record }: { record: UrlModel }) {
  const href = _href(record.url);
  const lift = usePressLift();
  return (
    <View style={_styles.serverButtonBox}>
      <Surface elevation={lift.elevation} style={_styles.serverButton}>
        <TouchableRipple
          onPressIn={lift.onPressIn}
          onPressOut={lift.onPressOut}
          borderless
          rippleColor={_serverRipple}
          style={_styles.serverButtonTouch}
          accessibilityRole="button"
          accessibilityLabel={record.title}
          testID="server-button"
          {..._linkProps(href)}
          onPress={_pressLink(record.url, href)}
        >
          <View style={_styles.serverButtonContent}>
            <Text
              variant="bodyLarge"
              selectable={false}
              numberOfLines={1}
              // The box is 54 high: up to twice the body size still fits on its one line.
              maxFontSizeMultiplier={2}
              style={_styles.serverButtonLabel}
            >
              {record.title}
            </Text>
          </View>
        </TouchableRipple>
      </Surface>
    </View>
  );
}

/** Paper's elevated button rises from level 1 to 2 while held, over 200 ms and back in 150. */
function usePressLift() {
  const { animation } = useTheme();
  const [elevation] = useState(() => new Animated.Value(1));
  return useMemo(() => {
    const to = (level: number, duration: number) => () =>
      Animated.timing(elevation, {
        toValue: level,
        duration: duration * animation.scale,
        useNativeDriver: Platform.OS === 'web',
      }).start();
    return { elevation, onPressIn: to(2, 200), onPressOut: to(1, 150) };
  }, [elevation, animation.scale]);
}

// The brand's green and white; see the README on their contrast.
const _serverGreen = '#4CAF50';
const _serverRipple = 'rgba(255, 255, 255, 0.12)';

function Gap() {
  return <View style={{ height: 20 }} />;
}

function BottomInset() {
  return <View style={{ height: _listInset }} />;
}

function Progress() {
  return (
    <View style={_styles.progress}>
      <ActivityIndicator size="large" testID="server-progress" />
    </View>
  );
}

function NoLinksNotice() {
  return (
    <Text variant="titleMedium" style={[_styles.centred, _styles.inset]}>
      Tidak ada link tersedia
    </Text>
  );
}

// ---------------------------------------------------------------------------------------------
// Site header and contact bar

/** The `url` of the first record titled exactly so, or the empty text. */
function _entry(urls: readonly UrlModel[], title: string): string {
  return urls.find((record) => record.title === title)?.url ?? '';
}

function SiteDescription() {
  const state = useBlocState(useBloc(SocmedUrlsBloc));
  if (!(state instanceof SocmedUrlsLoaded)) return null;
  return (
    <Text variant="bodyLarge" style={[_styles.centred, _styles.description]}>
      {_entry(state.urls, 'DescSitus')}
    </Text>
  );
}

interface _Contact {
  readonly key: string;
  readonly label: string;
  readonly notice: string;
  readonly icon: React.ReactElement;
}

const _contacts: readonly _Contact[] = [
  {
    key: 'Facebook',
    label: 'Facebook',
    notice: 'Link Facebook masih belum tersedia',
    icon: <BrandLogo mark={facebookMark} />,
  },
  {
    key: 'Telegram',
    label: 'Telegram',
    notice: 'Link Telegram masih belum tersedia',
    icon: <BrandLogo mark={telegramMark} />,
  },
  {
    key: 'LiveChat',
    label: 'Live Chat',
    notice: 'Link Live Chat masih belum tersedia',
    icon: (
      <Image
        source={require('../../../assets/images/live_chat_icon.webp')}
        style={{ width: 32, height: 32 }}
      />
    ),
  },
  {
    key: 'Instagram',
    label: 'Instagram',
    notice: 'Link Instagram masih belum tersedia',
    icon: <BrandLogo mark={instagramMark} />,
  },
];

function ContactBar({ showSnackBar }: { showSnackBar: _ShowSnackBar }) {
  const state = useBlocState(useBloc(SocmedUrlsBloc));
  if (!(state instanceof SocmedUrlsLoaded)) {
    return <View testID="contact-placeholder" style={_styles.placeholder} />;
  }
  return (
    <View style={_styles.contactRow}>
      {_contacts.map((contact) => {
        const link = _entry(state.urls, contact.key);
        const href = link === '' ? undefined : _href(link);
        return (
          <IconButton
            key={contact.key}
            size={48}
            icon={() => contact.icon}
            accessibilityLabel={contact.label}
            {..._linkProps(href)}
            onPress={link === '' ? () => showSnackBar(contact.notice) : _pressLink(link, href)}
          />
        );
      })}
    </View>
  );
}

const _logoHeight = 35;

/** A brand mark from its 24×24 path, 35 high, in its own colour. */
function BrandLogo({ mark }: { mark: BrandMark }) {
  return (
    <Svg height={_logoHeight} width={_logoHeight} viewBox="0 0 24 24">
      <Path d={mark.path} fill={mark.hex} />
    </Svg>
  );
}

const _styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  growing: { flexGrow: 1 },
  logoBox: { width: '100%', aspectRatio: 1344 / 533 },
  logo: { width: '100%', height: '100%' },
  centred: { textAlign: 'center' },
  inset: { marginHorizontal: _listInset },
  description: { marginHorizontal: 24 },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  serverButtonBox: { height: 54, marginHorizontal: _listInset },
  serverButton: { flex: 1, minWidth: 64, borderRadius: 12, backgroundColor: _serverGreen },
  serverButtonTouch: { borderRadius: 12 },
  serverButtonContent: {
    height: 54,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  serverButtonLabel: { color: '#FFFFFF', textAlign: 'center', marginHorizontal: 24 },
  noticeRegion: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  noticeInRegion: { position: 'relative' },
  placeholder: { height: 24, marginHorizontal: 16, borderRadius: 16, backgroundColor: '#E0E0E0' },
  contactRow: { flexDirection: 'row', justifyContent: 'center' },
});
