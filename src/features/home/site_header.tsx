import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { SocmedUrlsBloc } from '../../core/page/bloc/socmed_urls_bloc';
import { SocmedUrlsLoaded } from '../../core/page/bloc/socmed_urls_state';
import { colours, sizes } from '../../core/page/look';
import { contactButtons, pageDescription, type ContactEntry } from '../../core/page/page_model';
import { headingText } from '../../core/page/page_texts';
import { useBloc, useBlocState } from '../../platform/bloc_scope';
import { BrandLogo } from './brand_logo';
import { pressLink } from '../../platform/link_opening';

export type ShowSnackBar = (message: string) => void;

// Each picture is also its own placeholder, shown while it loads.
const _logo = require('../../../assets/images/talok21_logo.webp');
const _liveChatIcon = require('../../../assets/images/live_chat_icon.webp');

/** Everything above the server links: the brand, the description and the contact bar. */
export const SiteHeader = memo(function SiteHeader({
  showSnackBar,
}: {
  showSnackBar: ShowSnackBar;
}) {
  return (
    <View>
      <View style={{ height: sizes.topSpace }} />
      {/* The box holds the 1344 : 533 shape across the page; the picture fills it exactly. */}
      <View style={_styles.logoBox}>
        <Image
          source={_logo}
          defaultSource={_logo}
          style={_styles.logo}
          accessibilityLabel={headingText}
          accessibilityIgnoresInvertColors
        />
      </View>
      <View style={{ height: sizes.headingGap }} />
      <Text variant="headlineMedium" accessibilityRole="header" style={_styles.centred}>
        {headingText}
      </Text>
      <View style={{ height: sizes.descriptionGap }} />
      <SiteDescription />
      <View style={{ height: sizes.contactsGap }} />
      <ContactBar showSnackBar={showSnackBar} />
    </View>
  );
});

function SiteDescription() {
  const state = useBlocState(useBloc(SocmedUrlsBloc));
  if (!(state instanceof SocmedUrlsLoaded)) return null;
  return (
    <Text variant="bodyLarge" style={[_styles.centred, _styles.description]}>
      {pageDescription(state.urls)}
    </Text>
  );
}

const _markSize = sizes.brandMark;

function _contactIcon(contact: ContactEntry): React.ReactElement {
  return contact.mark ? (
    <BrandLogo mark={contact.mark} size={_markSize} />
  ) : (
    <Image source={_liveChatIcon} defaultSource={_liveChatIcon} style={_styles.liveChat} />
  );
}

function ContactBar({ showSnackBar }: { showSnackBar: ShowSnackBar }) {
  const state = useBlocState(useBloc(SocmedUrlsBloc));
  if (!(state instanceof SocmedUrlsLoaded)) {
    return <View testID="contact-placeholder" style={_styles.placeholder} />;
  }
  return (
    <View style={_styles.contactRow}>
      {contactButtons(state.urls).map(({ entry, link }) => {
        return (
          <IconButton
            key={entry.key}
            size={sizes.contactIcon}
            icon={() => _contactIcon(entry)}
            accessibilityLabel={entry.label}
            onPress={link ? pressLink(link) : () => showSnackBar(entry.notice)}
          />
        );
      })}
    </View>
  );
}

const _styles = StyleSheet.create({
  logoBox: { width: '100%', aspectRatio: sizes.logoWidth / sizes.logoHeight },
  logo: { width: '100%', height: '100%' },
  centred: { textAlign: 'center' },
  description: { marginHorizontal: sizes.descriptionInset },
  placeholder: {
    height: sizes.placeholderHeight,
    marginHorizontal: sizes.placeholderInset,
    borderRadius: sizes.placeholderRadius,
    backgroundColor: colours.placeholder,
  },
  liveChat: { width: sizes.liveChatPicture, height: sizes.liveChatPicture },
  contactRow: { flexDirection: 'row', justifyContent: 'center' },
});
