import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { MyApp } from '../app/App';
import { fakeAppDeps } from '../app/testing/fakeAppDeps';
import { type FakePlatform, fakePlatform } from '../platform/fakePlatform';
import { displayErrorDialog } from '../ui/dialogs/ErrorDialog';
import { ModalLayer } from '../ui/modal/ModalLayer';
import { modals } from '../ui/modal/modalStore';
import { NavigatorView, useBackInterceptor, useCloseScreen } from './NavigatorView';
import { createNavigator, type Navigator } from './navigatorStore';

/**
 * Replaced before each test, so back handlers and the exit count of one test don't reach the next.
 */
let fake: FakePlatform;

function Closer() {
  const close = useCloseScreen();
  return (
    <div>
      <button type="button" onClick={() => close(true)}>
        true
      </button>
      <button type="button" onClick={() => close(false)}>
        false
      </button>
      <button type="button" onClick={() => close()}>
        nothing
      </button>
    </div>
  );
}

/**
 * Works only as a rendered route: the interceptor is registered under the id of the surrounding
 * route entry.
 */
function Guarded({ onBack }: { onBack: () => boolean }) {
  useBackInterceptor(onBack);
  return <p>guarded screen</p>;
}

function renderStack(nav: Navigator, guard: () => boolean = () => false) {
  render(
    <>
      <NavigatorView
        navigator={nav}
        renderRoute={(e) =>
          e.route === '/closer' ? (
            <Closer />
          ) : e.route === '/guarded' ? (
            <Guarded onBack={guard} />
          ) : (
            <p>{e.route}</p>
          )
        }
      />
      <ModalLayer />
    </>,
  );
  // Modals come first; the navigator goes back only when handleBack returns false.
  return fake.backButton.onBack(() => {
    if (!modals.handleBack()) nav.back();
  });
}

const dialog = { okText: 'Ok', message: 'Something to read', title: 'Error', showTitle: true };

describe('the navigator', () => {
  beforeEach(() => {
    fake = fakePlatform();
  });

  it.each([
    ['true', true],
    ['false', false],
    ['nothing', undefined],
  ])('hands the result %s of a pushed screen to the caller', async (button, expected) => {
    const nav = createNavigator('/home');
    renderStack(nav);
    // The placeholder value makes the test fail if the push never assigns its promise.
    let result: Promise<unknown> = Promise.resolve('not pushed');
    act(() => {
      result = nav.push('/closer');
    });
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(expected);
    expect(nav.stack().map((e) => e.route)).toEqual(['/home']);
  });

  it('the back button pops with no result, and a screen can take it instead', async () => {
    const nav = createNavigator('/home');
    let allow = false;
    let asked = 0;
    // The guard reads allow at press time, so changing the variable is enough and needs no new
    // render. While allow is false it returns true, which claims the press.
    renderStack(nav, () => {
      asked += 1;
      return !allow;
    });
    let result: Promise<unknown> = Promise.resolve('not pushed');
    act(() => {
      result = nav.push('/guarded');
    });
    act(() => fake.backButton.press());
    expect(asked).toBe(1);
    expect(nav.top()?.route).toBe('/guarded');
    allow = true;
    act(() => fake.backButton.press());
    expect(nav.top()?.route).toBe('/home');
    await expect(result).resolves.toBeUndefined();
  });

  // With one entry on the stack, back() has nothing to pop and calls onExit, which raises the exit
  // count to 1.
  it('back on the last screen leaves the app instead of popping it', () => {
    fake = fakePlatform();
    render(
      <MyApp
        deps={fakeAppDeps(fake)}
        navigator={createNavigator('/login', { onExit: () => fake.backButton.exitApp() })}
      />,
    );
    act(() => fake.backButton.press());
    expect(fake.backButton.state.exits).toBe(1);
  });

  it('replace and replaceAll leave no way back to the screens they replaced', () => {
    const nav = createNavigator('/');
    renderStack(nav);
    act(() => nav.replace('/login'));
    act(() => nav.replace('/home'));
    act(() => {
      void nav.push('/form');
    });
    // The stack goes from / to /login to /home, then /home with /form above it, and finally
    // /homeNoAnimation alone.
    act(() => nav.replaceAll('/homeNoAnimation'));
    expect(nav.stack().map((e) => e.route)).toEqual(['/homeNoAnimation']);
    // Animation depends on the isInstant option, not on the route's name; none is given here, so
    // the entry animates.
    expect(nav.top()?.animate).toBe(true);
  });
});

describe('the message dialog', () => {
  beforeEach(() => {
    fake = fakePlatform();
  });

  it('stays open on back and on a tap outside, and completes only on its button', async () => {
    const nav = createNavigator('/home');
    renderStack(nav);
    // A second screen is needed: on a one-screen stack, a back press leaking past the dialog would
    // pop nothing and go unnoticed.
    act(() => {
      void nav.push('/closer');
    });
    let closed = false;
    let shown: Promise<void> = Promise.resolve();
    act(() => {
      shown = displayErrorDialog(dialog).then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('Something to read')).toBeTruthy();

    act(() => fake.backButton.press());
    fireEvent.click(screen.getByTestId('modal-barrier'));
    // Gives the then callback a turn, so a dialog that had wrongly completed would already have
    // set closed.
    await Promise.resolve();
    expect(screen.getByText('Something to read')).toBeTruthy();
    expect(closed).toBe(false);
    // Back was refused: the screen under the dialog is still there.
    expect(nav.top()?.route).toBe('/closer');

    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await shown;
    expect(closed).toBe(true);
    expect(screen.queryByText('Something to read')).toBeNull();
  });

  it.each([
    [true, 2],
    [false, 0],
  ])('with showTitle %s shows %i title icons', (showTitle, icons) => {
    render(<ModalLayer />);
    act(() => {
      void displayErrorDialog({ ...dialog, showTitle });
    });
    expect(screen.queryAllByText('Error').length).toBe(showTitle ? 1 : 0);
    expect(document.querySelectorAll('.error-dialog-title svg').length).toBe(icons);
    // The modal store is shared by the tests in this file, so the dialog is closed before the next
    // case opens its own.
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
  });
});
