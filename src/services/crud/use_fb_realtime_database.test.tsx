// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { expect, it } from 'vitest';
import { KinflareMyPageData } from '../../data/kinflare/kinflare_my_page_data';
import { KinflareProfileData } from '../../data/kinflare/kinflare_profile_data';
import { FbRealtimeDatabase, type DataServiceAuth } from './fb_realtime_database';
import { useFbRealtimeDatabase } from './use_fb_realtime_database';

// The record is mutated and the service object stays the same, so React sees no new reference; the
// redraw depends on notifyChanged alone.
it('redraws a screen that reads a cached record changed in place', () => {
  const db = new FbRealtimeDatabase({ auth: { currentUser: { userId: 'u1' } } as DataServiceAuth });
  db.myPageData = new KinflareMyPageData(
    new KinflareProfileData({
      userId: 'u1',
      email: '',
      fireColor: 'FFFFFF',
      fireInitial: 'A',
      appList: ['Ardence'],
    }),
  );
  function Name() {
    const service = useFbRealtimeDatabase(db);
    return <span>{service.myPageData?.profile.fireInitial}</span>;
  }
  const view = render(<Name />);
  expect(view.container.textContent).toBe('A');
  // The notification comes after the mutation, and act flushes the resulting redraw before the
  // next expectation reads the text.
  act(() => {
    db.myPageData!.profile.fireInitial = 'B';
    db.notifyChanged();
  });
  expect(view.container.textContent).toBe('B');
  // The reset both empties myPageData, which the optional chaining renders as no text, and has to
  // announce itself, since no notifyChanged follows here.
  act(() => db.resetInitData());
  expect(view.container.textContent).toBe('');
  view.unmount();
});

it('keeps a change made after the first render and before the screen listens', () => {
  const db = new FbRealtimeDatabase({ auth: { currentUser: { userId: 'u1' } } as DataServiceAuth });
  db.subscribedUserIds = [];
  // Layout effects run before the hook's subscription is made.
  function Early() {
    // This change falls between Count's first render, which read a length of 0, and its
    // subscription. The notification alone cannot reach Count, so the hook must notice on
    // subscribing that the store has moved on; otherwise the screen would stay at 0.
    useLayoutEffect(() => {
      db.subscribedUserIds.push('f1');
      db.notifyChanged();
    }, []);
    return null;
  }
  function Count() {
    const service = useFbRealtimeDatabase(db);
    return <span>{service.subscribedUserIds.length}</span>;
  }
  const view = render(
    <>
      <Count />
      <Early />
    </>,
  );
  expect(view.container.textContent).toBe('1');
  view.unmount();
});
