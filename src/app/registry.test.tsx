/*
 * Exercises the service registry, the profile sync component and the rule that ties partner
 * purchases to the installing store. The registry tests share a builder that registers small fakes
 * with different options, then look at lazy creation, uid forwarding, disposal and re-rendering.
 * The profile test drives the same fake sign-in service directly, without a registry. The store
 * tests go through static state, which has to be reset between cases.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { ChangeNotifier } from '@qo/core/change_notifier';
import { QoInstall, qoWebPurchasesAllowed } from '@qo/core/install_info';
import { FakeInstallInfo } from '../platform/install_info';
import { ProfileSync } from './profile_sync';
import { Registry, RegistryProvider, useWatch, type FollowsAuth } from './registry';

class FakeAuthService extends ChangeNotifier {
  user: { uid: string } | null = null;
  /**
   * The user is replaced before listeners are told, because they read it back from the service.
   * Each sign-in makes a new object, even for the same uid.
   */
  signIn(uid: string | null) {
    this.user = uid === null ? null : { uid };
    this.notifyListeners();
  }
}

class Follower extends ChangeNotifier implements FollowsAuth {
  readonly seen: Array<string | null> = [];
  onAuthChanged(uid: string | null) {
    this.seen.push(uid);
  }
}

class Plain {}
class Counter extends ChangeNotifier {
  count = 0;
  bump() {
    this.count++;
    this.notifyListeners();
  }
}

function buildRegistry() {
  let plainCreations = 0;
  const registry = new Registry()
    .register(Plain, () => {
      plainCreations++;
      return new Plain();
    })
    .register(FakeAuthService, () => new FakeAuthService(), { dispose: true })
    .register(Follower, () => new Follower(), { follows: true, dispose: true })
    .register(Counter, () => new Counter())
    .followUserOf(FakeAuthService);
  return { registry, creations: () => plainCreations };
}

describe('Registry', () => {
  it('creates each entry once, on first lookup', () => {
    const { registry, creations } = buildRegistry();
    expect(creations()).toBe(0);
    expect(registry.get(Plain)).toBe(registry.get(Plain));
    expect(creations()).toBe(1);
    expect(() => registry.get(class Unknown {})).toThrow(/not registered/);
  });

  it('tells followers the uid at creation and on every sign-in change', () => {
    const { registry } = buildRegistry();
    const auth = registry.get(FakeAuthService);
    auth.signIn('a');
    // Creating the follower is what attaches the registry to the sign-in service, so 'a' comes
    // from the current user at creation, while null and 'b' arrive through notifications.
    const follower = registry.get(Follower);
    auth.signIn(null);
    auth.signIn('b');
    expect(follower.seen).toEqual(['a', null, 'b']);
  });

  it('disposes only the flagged entries that were created', () => {
    const { registry } = buildRegistry();
    const follower = registry.get(Follower);
    const counter = registry.get(Counter);
    registry.dispose();
    expect(follower.disposed).toBe(true);
    // Counter was created too, but registered without the dispose option, so it outlives the
    // registry.
    expect(counter.disposed).toBe(false);
  });

  it('re-renders watchers on notify', () => {
    const { registry } = buildRegistry();
    function View() {
      return <p>count {useWatch(Counter).count}</p>;
    }
    render(
      <RegistryProvider registry={registry}>
        <View />
      </RegistryProvider>,
    );
    act(() => registry.get(Counter).bump());
    expect(screen.getByText('count 1')).toBeInTheDocument();
  });
});

describe('ProfileSync', () => {
  it('ensures once per newly seen user, also under StrictMode', () => {
    const auth = new FakeAuthService();
    const ensured: string[] = [];
    const ensure = (user: { uid: string }) => ensured.push(user.uid);
    render(
      <StrictMode>
        <ProfileSync auth={auth} ensureProfile={ensure}>
          <p>app</p>
        </ProfileSync>
      </StrictMode>,
    );
    // The first 'A' ensures. Signing out leaves the remembered uid alone, so the second 'A',
    // though a new user object that reruns the effect, is skipped; 'B' differs and ensures again.
    for (const uid of ['A', null, 'A', 'B']) act(() => auth.signIn(uid));
    expect(ensured).toEqual(['A', 'B']);
    expect(screen.getByText('app')).toBeInTheDocument();
  });
});

describe('store rule', () => {
  afterEach(() => QoInstall.resetForTests());

  // Only the first two stores turn partner purchases off; an unknown, empty or null installer
  // leaves them on.
  it.each([
    ['com.android.vending', false],
    ['com.amazon.venezia', false],
    ['org.fdroid.fdroid', true],
    ['', true],
    [null, true],
  ])('installed by %j allows partner purchases: %s', async (store, allowed) => {
    await QoInstall.init(new FakeInstallInfo(store));
    expect(qoWebPurchasesAllowed()).toBe(allowed);
  });

  it('a throwing probe leaves the store empty', async () => {
    await QoInstall.init(new FakeInstallInfo(new Error('no package manager')));
    expect(QoInstall.installerStore).toBe('');
    expect(qoWebPurchasesAllowed()).toBe(true);
  });
});

// Checks the environment, not app code: the zone comes from the process running the tests, so a
// run in another zone fails here.
it('runs in London time', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/London');
});
