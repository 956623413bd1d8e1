// @vitest-environment jsdom
// The profile grids' tiles, layout values and slot use.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { samplePost as post, sampleVideoPost } from '../../test_support/sample_posts';
import { LoopingVideoPlayer, type VideoSlots } from '../../utilities/video_player';
import {
  emptySlots,
  gridLayout,
  ProfilePostTile,
  ProfileTabContent,
  ProfileTabLabel,
} from './profile_post_grid';
import { stubMediaPlayback } from '../../test_support/media_stubs';

// Rendered trees would otherwise stay in the document, and `getByTestId` throws when it finds more
// than one match.
afterEach(cleanup);

// jsdom does not implement media playback, and the video tiles ask for it as soon as they render.
beforeAll(stubMediaPlayback);

describe('grid layout', () => {
  // The rows sit on both sides of the limit, which is strict: 700 still gets the narrow values.
  // There the ratio is 0.75 × 700 / 393, about 1.336, with spacing near 42.7; one pixel more gives
  // about 1.159 and 35.7.
  it.each([
    ['phone', 393, 1, 0.75, 24],
    ['exactly 700 wide', 700, 700 / 393, 0.75 * (700 / 393), 24 * (700 / 393)],
    ['701 wide', 701, 701 / 393, 0.65 * (701 / 393), 20 * (701 / 393)],
  ])('%s', (_, width, wf, ratio, spacing) => {
    const got = gridLayout(width, wf);
    expect(got.ratio).toBeCloseTo(ratio, 6);
    expect(got.spacing).toBeCloseTo(spacing, 6);
  });
});

describe('tiles', () => {
  // One row per branch of the tile's background choice. An empty address counts as 'black' here.
  it.each([
    ['picture', [post('a')], 'picture'],
    ['empty address', [post('a', { bgUrl: [''] })], 'black'],
    ['video', [post('a', { bgUrl: ['https://videos.test/x/bg.video0.mp4'] })], 'video'],
  ])('%s background', (_, posts, kind) => {
    render(<ProfilePostTile index={0} posts={posts} slots={emptySlots(1)} onOpen={() => {}} />);
    const tile = screen.getByTestId('post-tile');
    expect(tile.dataset.background).toBe(kind);
    // Every kind still carries its logo and title.
    expect(screen.getByTestId('tile-logo').getAttribute('src')).toContain('ardence_logo.png');
    expect(screen.getByTestId('tile-title').textContent).toBe('Title a');
  });

  // An app name missing from `appLogos` yields no logo element at all. The colour is compared as
  // rgb because jsdom rewrites the hex value that way.
  it('black bar and title for a post without white font; no logo for an unknown app', () => {
    render(
      <ProfilePostTile
        index={0}
        posts={[post('a', { isWhiteFont: false, appName: 'Elsewhere' })]}
        slots={emptySlots(1)}
        onOpen={() => {}}
      />,
    );
    expect(screen.getByTestId('post-tile').dataset.ink).toBe('black');
    expect(screen.getByTestId('tile-title').style.color).toBe('rgb(0, 0, 0)');
    expect(screen.queryByTestId('tile-logo')).toBeNull();
  });

  // The grid counts slots, not posts: three slots and one remaining post give index 0 a tile and
  // indexes 1 and 2 an empty box.
  it('a grid with more slots than posts shows empty boxes past the list', () => {
    const posts = [post('a'), post('b')];
    const slots = emptySlots(3);
    // Shortens the list in place after the slots were sized, leaving the two out of step.
    posts.pop();
    render(<ProfileTabContent posts={posts} slots={slots} onOpen={() => {}} />);
    // These counts rely on `LazyCell` building each cell at once when there is no
    // IntersectionObserver; with one, cells would wait for it to report them near.
    expect(screen.getAllByTestId('post-tile')).toHaveLength(1);
    expect(screen.getAllByTestId('post-tile-empty')).toHaveLength(2);
  });

  it('a tap hands the tile index to the opener', () => {
    const onOpen = vi.fn();
    render(
      <ProfileTabContent posts={[post('a'), post('b')]} slots={emptySlots(2)} onOpen={onOpen} />,
    );
    // Matches come in document order, so entry 1 is the second tile.
    fireEvent.click(screen.getAllByTestId('post-tile')[1]);
    expect(onOpen).toHaveBeenCalledWith(1);
  });
});

describe('video slots', () => {
  const video = (id: string) => sampleVideoPost(id);

  // Players are made while rendering, so a redraw must find the one already in its slot. Otherwise
  // each redraw would start another video.
  it('redraws keep one player per slot; a changed post gets a player for its address', () => {
    const posts = [post('a'), video('b')];
    const slots: VideoSlots = emptySlots(2);
    const view = render(<ProfileTabContent posts={posts} slots={slots} onOpen={() => {}} />);
    const first = slots[1];
    expect(first).toBeInstanceOf(LoopingVideoPlayer);
    expect(slots[0]).toBeNull();
    view.rerender(<ProfileTabContent posts={posts} slots={slots} onOpen={() => {}} />);
    view.rerender(<ProfileTabContent posts={posts} slots={slots} onOpen={() => {}} />);
    // `toBe` checks identity: an equal but new player would fail.
    expect(slots[1]).toBe(first);

    // Changes the same array in place, as hosts may do. Slot 1 then holds a player for another
    // address, so the old one must be disposed as well as replaced.
    posts[1] = video('c');
    view.rerender(<ProfileTabContent posts={posts} slots={slots} onOpen={() => {}} />);
    expect(slots[1]).not.toBe(first);
    expect((first as LoopingVideoPlayer).disposed).toBe(true);
    expect(slots[1]?.src).toContain('/c/');
  });

  // Starting from no slots, drawing index 2 must leave length 3, with the player at 2 and not at
  // the first free place.
  it('a slot list shorter than the index grows with empty slots', () => {
    const slots: VideoSlots = [];
    render(
      <ProfilePostTile
        index={2}
        posts={[post('a'), post('b'), video('v')]}
        slots={slots}
        onOpen={() => {}}
      />,
    );
    expect(slots).toHaveLength(3);
    expect(slots[2]).toBeInstanceOf(LoopingVideoPlayer);
  });
});

describe('tab label', () => {
  // White arrives as '#FFFFFF' and is read back as rgb; the half white keeps its alpha.
  it.each([
    [true, 'rgb(255, 255, 255)'],
    [false, 'rgba(255, 255, 255, 0.5)'],
  ])('selected %s', (selected, color) => {
    const onTap = vi.fn();
    render(
      <ProfileTabLabel label="Posts" count={7} selected={selected} onTap={onTap} testId="tab" />,
    );
    const tab = screen.getByTestId('tab');
    expect(tab.style.color).toBe(color);
    // The label builds this id from its own `testId`, so 'tab' becomes 'tab-count'.
    expect(screen.getByTestId('tab-count').textContent).toBe('7');
    fireEvent.click(tab);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
