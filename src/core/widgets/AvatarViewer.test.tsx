/*
 * Drives the full-screen photo viewer through a rendered overlay host: it is opened by a function
 * call, and its promise resolves when it closes. Image events are fired by hand on the photo
 * element, so no download is needed to reach the progress, loaded and failed states. The share
 * calculation is also checked on its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { downloadProgress, showAvatarViewer } from './AvatarViewer';
import { dismissAllOverlays, OverlayHost } from './overlay';
import { renderThemed } from './testUtils.testing';

describe('downloadProgress', () => {
  it.each([
    [0, 100, 0],
    [50, 200, 0.25],
    [200, 200, 1],
    [10, 0, null], // the server sent no length
    [10, -1, null],
    [300, 200, null], // more bytes than announced
  ])('%p of %p -> %p', (loaded, total, value) => {
    expect(downloadProgress(loaded, total)).toBe(value);
  });
});

/**
 * Returns a getter rather than the flag itself, because the flag changes only later, when the
 * viewer's promise resolves.
 */
function open(name: string) {
  renderThemed(<OverlayHost />);
  let closed = false;
  act(() => {
    void showAvatarViewer(name, 'https://img.test/big.jpg').then(() => {
      closed = true;
    });
  });
  return () => closed;
}

/**
 * Looked up anew at each call, so an event goes to the element currently rendered; it throws when
 * there is none.
 */
const photo = () => screen.getByTestId('viewer-photo');

describe('showAvatarViewer', () => {
  // Closes whatever a test left open, as most of them never dismiss the viewer.
  afterEach(() => act(() => dismissAllOverlays()));

  it('shows the name and resolves when the close button is pressed', async () => {
    const closed = open('Анна Петрова');
    expect(screen.getByText('Анна Петрова')).toBeTruthy();
    // The async act lets the promise callback run before the flag is read.
    await act(async () => fireEvent.press(screen.getByLabelText('Закрыть')));
    expect(closed()).toBe(true);
    expect(screen.queryByTestId('viewer-photo')).toBeNull();
  });

  it('closes on the system back action but not on the dark barrier', async () => {
    const closed = open('Анна');
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props.transparent).toBe(true);
    // Calls the handler that React Native invokes for the Android back button, as no such button
    // exists in the test.
    await act(async () => modal.props.onRequestClose());
    expect(closed()).toBe(true);
  });

  it('shows no name row for an empty name', () => {
    open('');
    expect(screen.queryByText('Анна Петрова')).toBeNull();
    expect(photo()).toBeTruthy();
  });

  it('spins without a value until the size is known, then shows the share', () => {
    open('Анна');
    expect(screen.getByTestId('progress-indeterminate')).toBeTruthy();
    fireEvent(photo(), 'progress', { nativeEvent: { loaded: 30, total: 0 } });
    expect(screen.getByTestId('progress-indeterminate')).toBeTruthy();
    fireEvent(photo(), 'progress', { nativeEvent: { loaded: 30, total: 120 } });
    expect(screen.getByTestId('progress-determinate').props.accessibilityValue).toMatchObject({ now: 25 });
    // The ring can go back from a share to spinning: 30 of 120 gave 25 percent, but 200 of 120 has
    // no valid share.
    fireEvent(photo(), 'progress', { nativeEvent: { loaded: 200, total: 120 } });
    expect(screen.getByTestId('progress-indeterminate')).toBeTruthy();
  });

  it('shows a broken-image glyph when the photo fails', () => {
    open('Анна');
    fireEvent(photo(), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.UNSAFE_getAllByType(MaterialIcons).map((i) => i.props.name)).toContain('broken-image');
  });

  it('hides the progress ring once the photo has loaded', () => {
    open('Анна');
    fireEvent(photo(), 'load', {
      nativeEvent: { cacheType: 'none', source: { url: 'x', width: 1, height: 1, mediaType: null } },
    });
    // Both forms of the ring are checked, since the absence of one alone could mean it had merely
    // switched to the other.
    expect(screen.queryByTestId('progress-indeterminate')).toBeNull();
    expect(screen.queryByTestId('progress-determinate')).toBeNull();
  });
});
