import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { UrlModel } from '../../core/url_model';
import { useBloc, useBlocState } from '../../platform/bloc_scope';
import { SocmedUrlsBloc } from './bloc/socmed_urls_bloc';
import { SocmedUrlsLoaded } from './bloc/socmed_urls_state';
import { BrandLogo } from './brand_logo';
import { facebookMark, instagramMark, telegramMark } from './brand_marks';
import { buttonHref, linkProps, pressLink } from './link_opening';

export type ShowSnackBar = (message: string) => void;

// A heading level means something to the web's screen readers only; native ignores it.
const _levelOne = { 'aria-level': 1 };

/** Everything above the server links: the brand, the description and the contact bar. */
export const SiteHeader = memo(function SiteHeader({
  showSnackBar,
}: {
  showSnackBar: ShowSnackBar;
}) {
  return (
    <View>
      <View style={{ height: 100 }} />
      {/* The box holds the 1344 : 533 shape across the page; the picture fills it exactly. */}
      <View style={_styles.logoBox}>
        <Image
          source={require('../../../assets/images/talok21_logo.webp')}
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
    </View>
  );
});

/** The `url` of the first record titled exactly so, or the empty text. */
function _entry(urls: readonly UrlModel[], title: string): string {
  return _record(urls, title)?.url ?? '';
}

function _record(urls: readonly UrlModel[], title: string): UrlModel | undefined {
  return urls.find((record) => record.title === title);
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

const _markSize = 35;

const _contacts: readonly _Contact[] = [
  {
    key: 'Facebook',
    label: 'Facebook',
    notice: 'Link Facebook masih belum tersedia',
    icon: <BrandLogo mark={facebookMark} size={_markSize} />,
  },
  {
    key: 'Telegram',
    label: 'Telegram',
    notice: 'Link Telegram masih belum tersedia',
    icon: <BrandLogo mark={telegramMark} size={_markSize} />,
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
    icon: <BrandLogo mark={instagramMark} size={_markSize} />,
  },
];

function ContactBar({ showSnackBar }: { showSnackBar: ShowSnackBar }) {
  const state = useBlocState(useBloc(SocmedUrlsBloc));
  if (!(state instanceof SocmedUrlsLoaded)) {
    return <View testID="contact-placeholder" style={_styles.placeholder} />;
  }
  return (
    <View style={_styles.contactRow}>
      {_contacts.map((contact) => {
        const record = _record(state.urls, contact.key);
        const link = record?.url ?? '';
        const href = link === '' ? undefined : buttonHref(link);
        const clicked = {
          collection: 'sosmed1' as const,
          documentId: record?.documentId ?? '',
          url: link,
        };
        return (
          <IconButton
            key={contact.key}
            size={48}
            icon={() => contact.icon}
            accessibilityLabel={contact.label}
            {...linkProps(href)}
            onPress={link === '' ? () => showSnackBar(contact.notice) : pressLink(clicked, href)}
          />
        );
      })}
    </View>
  );
}

const _styles = StyleSheet.create({
  logoBox: { width: '100%', aspectRatio: 1344 / 533 },
  logo: { width: '100%', height: '100%' },
  centred: { textAlign: 'center' },
  description: { marginHorizontal: 24 },
  placeholder: { height: 24, marginHorizontal: 16, borderRadius: 16, backgroundColor: '#E0E0E0' },
  contactRow: { flexDirection: 'row', justifyContent: 'center' },
});
