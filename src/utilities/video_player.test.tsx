// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { LoopingVideoPlayer, VideoView } from './video_player';

afterEach(cleanup);
// The player chains catch onto what play returns, so that stub must give a promise.
beforeAll(() => {
  // jsdom plays no media.
  HTMLMediaElement.prototype.play = () => Promise.resolve();
  HTMLMediaElement.prototype.pause = () => {};
  HTMLMediaElement.prototype.load = () => {};
});

it('a view on top that shows a player shown beneath gives it back when it goes', () => {
  const player = new LoopingVideoPlayer('https://storage/x/bg.video0');
  const beneath = render(<VideoView player={player} playing={false} testId="beneath" />);
  const host = beneath.getByTestId('beneath');
  expect(player.element.parentElement).toBe(host);
  // Mounting this view moves the single video element out of the host beneath, which the view
  // remembers as the place to return it to.
  const top = render(<VideoView player={player} playing testId="top" />);
  expect(player.element.parentElement).toBe(top.getByTestId('top'));
  act(() => top.unmount());
  expect(player.element.parentElement).toBe(host);
  // This view found the element without a parent when it mounted, so it has nowhere to return it.
  act(() => beneath.unmount());
  expect(player.element.parentElement).toBeNull();
});
