/*
 * Stands in for the page's window, with an address, user agent and size that the test sets and the
 * code under test reads. Reloads and navigations are only recorded, so the test goes on in the
 * same page.
 */
import type { WebView } from "@/platform/webView";

export interface FakeWebView extends WebView {
  reloads: number;
  navigations: string[];
  replacedAddresses: string[];
  setAddress(address: string): void;
  setUserAgent(userAgent: string): void;
  setClientSize(width: number, height: number): void;
}

export function createFakeWebView(address = "http://127.0.0.1:8080/index.html#/"): FakeWebView {
  let currentAddress = address;
  let agent = "Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Mobile Safari/537.36";
  let width = 375;
  let height = 667;
  const view: FakeWebView = {
    reloads: 0,
    navigations: [],
    replacedAddresses: [],
    setAddress: (next) => {
      currentAddress = next;
    },
    setUserAgent: (next) => {
      agent = next;
    },
    setClientSize: (nextWidth, nextHeight) => {
      width = nextWidth;
      height = nextHeight;
    },
    address: () => currentAddress,
    userAgent: () => agent,
    clientWidth: () => width,
    clientHeight: () => height,
    reload: () => {
      view.reloads += 1;
    },
    replaceAddress: (next) => {
      // Unlike navigate, this also changes what address() returns. After navigate the old address
      // stays until the test calls setAddress.
      view.replacedAddresses.push(next);
      currentAddress = next;
    },
    navigate: (next) => {
      view.navigations.push(next);
    },
  };
  return view;
}
