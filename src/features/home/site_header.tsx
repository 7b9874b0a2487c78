import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { clickedLink } from '../../core/click_counts';
import { useBloc, useBlocState } from '../../platform/bloc_scope';
import { SocmedUrlsBloc } from './bloc/socmed_urls_bloc';
import { SocmedUrlsLoaded } from './bloc/socmed_urls_state';
import { BrandLogo } from './brand_logo';
import { linkHref } from '../../platform/link_href';
import {
  contactEntries,
  descriptionKey,
  entryRecord,
  entryUrl,
  type ContactEntry,
} from './home_content';
import { linkProps, pressLink } from './link_opening';

export type ShowSnackBar = (message: string) => void;

// Each picture is also its own placeholder: react-native-web then draws it in the very render
// that makes it, instead of one render later, so the page's first show hands over to a page
// that already has its pictures.
const _logo = require('../../../assets/images/talok21_logo.webp');
const _liveChatIcon = require('../../../assets/images/live_chat_icon.webp');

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
          source={_logo}
          defaultSource={_logo}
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

function SiteDescription() {
  const state = useBlocState(useBloc(SocmedUrlsBloc));
  if (!(state instanceof SocmedUrlsLoaded)) return null;
  return (
    <Text variant="bodyLarge" style={[_styles.centred, _styles.description]}>
      {entryUrl(state.urls, descriptionKey)}
    </Text>
  );
}

const _markSize = 35;

function _contactIcon(contact: ContactEntry): React.ReactElement {
  return contact.mark ? (
    <BrandLogo mark={contact.mark} size={_markSize} />
  ) : (
    <Image source={_liveChatIcon} defaultSource={_liveChatIcon} style={{ width: 32, height: 32 }} />
  );
}

function ContactBar({ showSnackBar }: { showSnackBar: ShowSnackBar }) {
  const state = useBlocState(useBloc(SocmedUrlsBloc));
  if (!(state instanceof SocmedUrlsLoaded)) {
    return <View testID="contact-placeholder" style={_styles.placeholder} />;
  }
  return (
    <View style={_styles.contactRow}>
      {contactEntries.map((contact) => {
        const record = entryRecord(state.urls, contact.key);
        const link = record?.url ?? '';
        const href = link === '' ? undefined : linkHref(link);
        return (
          <IconButton
            key={contact.key}
            size={48}
            icon={() => _contactIcon(contact)}
            accessibilityLabel={contact.label}
            {...linkProps(href)}
            onPress={
              link === ''
                ? () => showSnackBar(contact.notice)
                : pressLink(clickedLink('sosmed1', record), href)
            }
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
