import { attachPullGesture } from '../../src/web/pull_gesture';

type Step = ['down' | 'move' | 'up', number] | ['scroll', number];

function touch(type: string, y: number): TouchEvent {
  const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent;
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
  return event;
}

/** Plays a finger gesture on a fresh scroll node; answers how many refreshes it caused. */
function play(steps: readonly Step[]): number {
  const node = document.createElement('div');
  document.body.append(node);
  const onRefresh = jest.fn();
  const detach = attachPullGesture(node, { onPull: () => undefined, onRefresh });
  for (const [kind, value] of steps) {
    if (kind === 'scroll') node.scrollTop = value;
    else
      node.dispatchEvent(
        touch({ down: 'touchstart', move: 'touchmove', up: 'touchend' }[kind], value),
      );
  }
  detach();
  node.remove();
  return onRefresh.mock.calls.length;
}

describe('pull gesture', () => {
  it.each<[string, number, Step[]]>([
    [
      'a long pull from the top',
      1,
      [
        ['down', 0],
        ['move', 80],
        ['move', 200],
        ['up', 200],
      ],
    ],
    [
      'a pull too short to trigger',
      0,
      [
        ['down', 0],
        ['move', 100],
        ['up', 100],
      ],
    ],
    [
      'a drag that starts below the top edge',
      0,
      [
        ['scroll', 50],
        ['down', 0],
        ['move', 300],
        ['up', 300],
      ],
    ],
    [
      'a drag that first goes up',
      0,
      [
        ['down', 300],
        ['move', 250],
        ['move', 600],
        ['up', 600],
      ],
    ],
  ])('%s refreshes %i time(s)', (_case, refreshes, steps) => {
    expect(play(steps)).toBe(refreshes);
  });

  it('keeps the browser from scrolling the page while pulling', () => {
    const node = document.createElement('div');
    document.body.append(node);
    const before = document.body.style.overscrollBehaviorY;
    const detach = attachPullGesture(node, { onPull: () => undefined, onRefresh: () => undefined });
    node.dispatchEvent(touch('touchstart', 0));
    const move = touch('touchmove', 100);
    node.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    expect(document.body.style.overscrollBehaviorY).toBe('none');
    detach();
    expect(document.body.style.overscrollBehaviorY).toBe(before);
  });
});
