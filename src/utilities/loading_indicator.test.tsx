// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AnimationController } from './animation_controller';
import { loading } from './loading';

afterEach(cleanup);

describe('the loading indicator view', () => {
  it('follows every tick of its controller without a render, and stops hearing it once gone', () => {
    const controller = new AnimationController({ durationMs: 4000 });
    let renders = 0;
    const view = render(
      <Profiler id="indicator" onRender={() => (renders += 1)}>
        {loading(controller, true)}
      </Profiler>,
    );
    // Rotation (rad) and scale as drawn.
    const square = () => {
      // Reads the numbers back from the inline style, since each tick writes the transform
      // straight to the element.
      const m = /rotate\(([^)]+)rad\) scale\(([^)]+)\)/.exec(
        screen.getByTestId('loading').style.transform,
      );
      return m ? [Number(m[1]), Number(m[2])] : null;
    };
    const expectSquare = (rotation: number, scale: number) => {
      // NaN is close to no number, so a missing transform fails the assertions below.
      const [r, sc] = square() ?? [NaN, NaN];
      expect(r).toBeCloseTo(rotation, 6);
      expect(sc).toBeCloseTo(scale, 6);
    };
    expectSquare(0, 1);
    // Taken after the mount, whose commit the Profiler has already counted; ticks from here on
    // must add nothing.
    const before = renders;
    act(() => controller.setValue(1 / 24));
    expectSquare(Math.PI / 2, 5 / 6);
    act(() => controller.setValue(1));
    // The last segment is a hold: the rotation rests at PI and the scale has come down to 0.
    expectSquare(Math.PI, 0);
    expect(renders).toBe(before);
    view.unmount();
    expect(() => controller.setValue(0.5)).not.toThrow();
  });
});
