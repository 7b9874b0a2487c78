import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, FlatList, StyleSheet, View } from 'react-native';

import { attachPullGesture, PULL_MAX, PULL_TRIGGER } from './pull_gesture';
import type { RefreshableListProps } from './refreshable_list';

/**
 * The web's RefreshControl is an empty view, so the pull is our own gesture on the list's
 * scroll node, with a spinner that follows the finger.
 */
export function RefreshableList<T>({ onRefresh, ...listProps }: RefreshableListProps<T>) {
  const listRef = useRef<FlatList<T>>(null);
  const [pull] = useState(() => new Animated.Value(0));
  const [indicatorMotion] = useState(() => _indicatorMotion(pull));

  useEffect(() => {
    const node = listRef.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node) return undefined;
    return attachPullGesture(node, { onPull: (distance) => pull.setValue(distance), onRefresh });
  }, [onRefresh, pull]);

  return (
    <View style={_styles.frame}>
      <FlatList ref={listRef} {...listProps} />
      {/* Only a visual echo of the finger: screen readers have nothing to gain from it. */}
      <Animated.View aria-hidden pointerEvents="none" style={[_styles.indicator, indicatorMotion]}>
        <ActivityIndicator testID="pull-indicator" />
      </Animated.View>
    </View>
  );
}

/** The spinner slides down with the pull and is fully shown once letting go would refresh. */
function _indicatorMotion(pull: Animated.Value) {
  return {
    opacity: pull.interpolate({
      inputRange: [0, PULL_TRIGGER],
      outputRange: [0, 1],
      extrapolate: 'clamp',
    }),
    transform: [
      {
        translateY: pull.interpolate({
          inputRange: [0, PULL_MAX],
          outputRange: [-48, PULL_MAX - 48],
        }),
      },
    ],
  };
}

const _styles = StyleSheet.create({
  frame: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
