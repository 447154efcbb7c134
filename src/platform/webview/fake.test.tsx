import { render, screen } from '@testing-library/react-native';

// Imported as pages import it: jest/setup.ts puts the fake in its place.
import { debugLog } from '../debugLog.fake';
import { EmbeddedWebView } from './EmbeddedWebView';
import { fakeWebViews } from './fake';

beforeEach(() => fakeWebViews.reset());

function renderView() {
  const props = {
    initialUrl: 'https://app.example.com/',
    channels: { Pay: jest.fn() },
    onCreated: jest.fn(),
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onResourceError: jest.fn(),
    onNavigationRequest: jest.fn(() => 'prevent' as const),
  };
  const rendered = render(<EmbeddedWebView {...props} />);
  return { props, rendered, view: fakeWebViews.last() };
}

it('stands in for the web view and hands its recording controller to onCreated', async () => {
  const { props, view } = renderView();
  expect(screen.getByTestId('embedded-web-view')).toBeTruthy();
  expect(props.onCreated).toHaveBeenCalledWith(view.controller);

  view.controller.setResult('getVersion()', '"1.0"');
  view.controller.respond((script) => `echo:${script}`);
  await expect(view.controller.evaluate('getVersion()')).resolves.toBe('"1.0"');
  await expect(view.controller.evaluate('other()')).resolves.toBe('echo:other()');
  view.controller.fail('page gone');
  await expect(view.controller.evaluate('third()')).rejects.toThrow('page gone');
  view.controller.reload();
  expect(view.controller.scripts).toEqual(['getVersion()', 'other()', 'third()']);
  expect(view.controller.reloads).toBe(1);
});

it('plays the page: loads, failures, channel messages and navigation requests', () => {
  const { props, rendered, view } = renderView();
  view.loadPage('https://app.example.com/home');
  expect(props.onPageStarted).toHaveBeenCalledWith('https://app.example.com/home');
  expect(props.onPageFinished).toHaveBeenCalledWith('https://app.example.com/home');
  expect(view.controller.currentUrl()).toBe('https://app.example.com/home');

  view.failLoad('net::ERR_INTERNET_DISCONNECTED');
  expect(props.onResourceError).toHaveBeenCalledWith({
    description: 'net::ERR_INTERNET_DISCONNECTED',
    url: 'https://app.example.com/home',
  });

  view.post('Pay', '{"amount":1}');
  expect(props.channels.Pay).toHaveBeenCalledWith('{"amount":1}');
  expect(() => view.post('Share', 'x')).toThrow('no channel "Share"');
  expect(view.requestNavigation('tel:1')).toBe('prevent');

  rendered.unmount();
  expect(view.mounted).toBe(false);
  expect(fakeWebViews.all()).toEqual([view]);
});

it('starts at the empty page in place of a first address the real views refuse', () => {
  const onPageStarted = jest.fn();
  render(<EmbeddedWebView initialUrl=" javascript:(top.__pwned=1)" onPageStarted={onPageStarted} />);
  const view = fakeWebViews.last();
  expect(view.startUrl).toBe('about:blank');
  view.loadPage();
  expect(onPageStarted).toHaveBeenCalledWith('about:blank');
  expect(debugLog.lines).toEqual([
    "EmbeddedWebView: loaded the empty page in place of its first address: the scheme javascript: is not a web page's",
  ]);
});
