import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { type AXNode, exposedBesideDialog } from '../testing/accessibilityTree';
import { modals } from '../ui/modal/modalStore';
import { AppFrame } from './AppFrame';
import '../styles.css';

/*
 * The frame's modals as a screen reader meets them, read from Chromium's own accessibility tree:
 * with a dialog open it finds that dialog alone (not the screen, not a dialog below), and a dialog
 * closed by the back control leaves the one below it, or the screen, as it was, with the focus back.
 */

afterEach(() => {
  for (const entry of modals.entries()) entry.close();
  cleanup();
});

/** The accessibility tree of this test's own page (the runner shows it in a frame). */
async function tree(): Promise<AXNode[]> {
  const session = cdp();
  const { frameTree } = await session.send('Page.getFrameTree');
  const frame = [frameTree, ...(frameTree.childFrames ?? [])].find((f) => f.frame.url === location.href);
  if (!frame) throw new Error("the test's frame is not in the page");
  const { nodes } = await session.send('Accessibility.getFullAXTree', { frameId: frame.frame.id });
  return nodes as AXNode[];
}

function openDialog(name: string, options = { closesOnBack: true, closesOnOutsideTap: false }) {
  void act(() => {
    void modals.show(
      () => (
        <div role="dialog" aria-modal="true" aria-label={name}>
          <button type="button">{`${name} button`}</button>
        </div>
      ),
      options,
    );
  });
}

const back = () =>
  act(() => {
    modals.handleBack();
  });

function renderScreen() {
  // A screen as the navigator shows one: on a page over the whole window.
  render(
    <AppFrame>
      <div className="page">
        <div className="screen">
          <header className="app-bar">Kavora</header>
          <main className="screen-body">
            <h1>Customers</h1>
            {['100234', '100235', '100236'].map((number) => (
              <button key={number} type="button">
                {number}
              </button>
            ))}
            <div style={{ height: 3000 }} />
            <button type="button">Far down</button>
            <div style={{ height: 200 }} />
          </main>
        </div>
        {/* What runs past the page's clipped edge, as on the form, is never scrolled to. */}
        <div style={{ height: 30 }} />
      </div>
    </AppFrame>,
  );
}

describe('the screens below a modal', () => {
  it('are out of the tree under a dialog, and under a dialog over it only the top one is in', async () => {
    renderScreen();
    const opener = screen.getByRole('button', { name: '100235' });
    opener.focus();
    openDialog('Search');
    expect(exposedBesideDialog(await tree())).toEqual({ dialogs: ['dialog "Search"'], beside: [] });
    openDialog('Error');
    expect(exposedBesideDialog(await tree())).toEqual({ dialogs: ['dialog "Error"'], beside: [] });

    // Back closes the top one: the one below is the dialog again, with the focus in it.
    await back();
    expect(exposedBesideDialog(await tree())).toEqual({ dialogs: ['dialog "Search"'], beside: [] });
    expect(document.activeElement?.textContent).toBe('Search button');
    // Back closes the last: the whole screen is back, and the focus where it was.
    await back();
    const { dialogs, beside } = exposedBesideDialog(await tree());
    expect(dialogs).toEqual([]);
    expect(beside).toEqual(
      expect.arrayContaining(['heading "Customers"', 'button "100234"', 'button "Far down"']),
    );
    expect(document.activeElement).toBe(opener);
  });

  it('a dialog back cannot close stays, and the screen stays hidden under it', async () => {
    renderScreen();
    openDialog('Message', { closesOnBack: false, closesOnOutsideTap: false });
    await back();
    await back();
    expect(exposedBesideDialog(await tree())).toEqual({ dialogs: ['dialog "Message"'], beside: [] });
  });

  it('a modal that draws nothing takes the focus off the screen it hides, and gives it back', async () => {
    renderScreen();
    const opener = screen.getByRole('button', { name: '100236' });
    opener.focus();
    await act(async () => {
      void modals.show(() => null, { closesOnBack: true, closesOnOutsideTap: false });
    });
    expect(document.activeElement).toBe(document.body);
    expect(exposedBesideDialog(await tree()).beside).not.toContain('button "100236"');
    await back();
    expect(document.activeElement).toBe(opener);
  });

  it('a message about a control sends the focus there when it closes, scrolled into view', async () => {
    renderScreen();
    const named = screen.getByRole('button', { name: 'Far down' });
    await act(async () => {
      void modals.show(
        (close) => (
          <div role="alertdialog" aria-modal="true" aria-label="Error">
            <button type="button" onClick={() => close()}>
              Ok
            </button>
          </div>
        ),
        { closesOnBack: false, closesOnOutsideTap: false, focusOnClose: () => named },
      );
    });
    expect(named.getBoundingClientRect().top).toBeGreaterThan(window.innerHeight);
    await act(async () => {
      screen.getByRole('button', { name: 'Ok' }).click();
    });
    expect(document.activeElement).toBe(named);
    const box = named.getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(window.innerHeight);
    // Only the screen's body scrolled: the frame and its bar stay where they were.
    expect(screen.getByText('Kavora').getBoundingClientRect().top).toBe(0);
    expect(exposedBesideDialog(await tree()).beside).toContain('button "Far down"');
  });
});
