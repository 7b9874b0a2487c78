import { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { ServerUrlsBloc } from '../../core/page/bloc/server_urls_bloc';
import { UrlsLoaded } from '../../core/page/bloc/server_urls_state';
import { colours, sizes } from '../../core/page/look';
import { serverButtons, type ServerButton } from '../../core/page/page_model';
import { noLinksText } from '../../core/page/page_texts';
import { useBloc, useBlocState } from '../../platform/bloc_scope';
import { RefreshableList } from '../../platform/refreshable_list';
import { pressLink } from '../../platform/link_opening';

const { listInset: _listInset, serverHeight: _buttonHeight, serverGap: _gap } = sizes;
const _noLinks: readonly ServerButton[] = [];

/**
 * The page itself: one list of server buttons with everything above them as its header, so
 * that the buttons are made only as they scroll into view. Every row has the same height, so
 * the list knows its whole length from the first show, however long the list, and a drag of
 * the scroll bar lands where it points.
 */
export function ServerLinkList({
  header,
  onRefresh,
}: {
  header: React.ReactElement;
  onRefresh: () => void;
}) {
  const state = useBlocState(useBloc(ServerUrlsBloc));
  const loaded = state instanceof UrlsLoaded;
  const buttons = useMemo(() => (loaded ? serverButtons(state.urls) : _noLinks), [loaded, state]);
  // Rows are placed from the top of the list's content, below the header's measured height;
  // each row but the last carries the gap below it.
  const headerLength = useRef(0);
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    headerLength.current = event.nativeEvent.layout.height;
  }, []);
  const getItemLayout = useCallback(
    (data: ArrayLike<ServerButton> | null | undefined, index: number) => ({
      length: _buttonHeight + (index < (data?.length ?? 0) - 1 ? _gap : 0),
      offset: headerLength.current + index * (_buttonHeight + _gap),
      index,
    }),
    [],
  );
  const listHeader = useMemo(
    () => (
      <View onLayout={onHeaderLayout}>
        {header}
        <View style={{ height: _listInset }} />
      </View>
    ),
    [header, onHeaderLayout],
  );
  return (
    <RefreshableList
      testID="home-scroll"
      style={_styles.list}
      contentContainerStyle={_styles.growing}
      data={buttons}
      keyExtractor={_positionKey}
      renderItem={_renderServerButton}
      getItemLayout={getItemLayout}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={listHeader}
      ListEmptyComponent={loaded ? NoLinksNotice : Progress}
      ListFooterComponent={BottomInset}
      onRefresh={onRefresh}
    />
  );
}

const _positionKey = (_button: ServerButton, index: number) => String(index);

const _renderServerButton: ListRenderItem<ServerButton> = ({ item }) => (
  <ServerLinkButton button={item} />
);

/**
 * Paper's elevated button, put together from its own parts (and lifting while pressed, as it
 * does), so that the label keeps to one line of the fixed row height.
 */
function ServerLinkButton({ button }: { button: ServerButton }) {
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
          accessibilityLabel={button.title}
          testID="server-button"
          onPress={pressLink(button.link)}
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
              {button.title}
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
        useNativeDriver: false,
      }).start();
    return { elevation, onPressIn: to(2, 200), onPressOut: to(1, 150) };
  }, [elevation, animation.scale]);
}

const _serverRipple = colours.serverRipple;

function Gap() {
  return <View style={{ height: _gap }} />;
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
    <Text variant="titleMedium" style={_styles.noLinks}>
      {noLinksText}
    </Text>
  );
}

const _styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colours.page },
  // One column of at most this width on a wide screen, as the web page draws it.
  growing: { flexGrow: 1, width: '100%', maxWidth: sizes.columnMaxWidth, alignSelf: 'center' },
  noLinks: { textAlign: 'center', marginHorizontal: _listInset },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  serverButtonBox: { height: _buttonHeight, marginHorizontal: _listInset },
  serverButton: {
    flex: 1,
    minWidth: 64,
    borderRadius: sizes.serverRadius,
    backgroundColor: colours.server,
  },
  serverButtonTouch: { borderRadius: sizes.serverRadius },
  serverButtonContent: {
    height: _buttonHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  serverButtonLabel: {
    color: colours.serverLabel,
    textAlign: 'center',
    marginHorizontal: sizes.serverLabelInset,
  },
});
