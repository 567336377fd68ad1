/*
 * Gives tests a chat app that records what it is asked and does nothing by itself. Calls are
 * appended to lists, and answers go out only when the test runs the stored handlers or settles a
 * recorded location request. The handlers are closed over by createFakeChat, so two fakes share
 * nothing.
 */
import type {
  ChatApp,
  ChatAppConfig,
  ChatAppLocation,
  ChatShareAppMessage,
  ChatShareTimeline,
} from "@/platform/chatApp";

/** The chat app's interface, answering only when the test says so. */
export interface FakeChat extends ChatApp {
  configs: ChatAppConfig[];
  /** Runs the ready handlers. */
  becomeReady(): void;
  /** Runs the error handlers. */
  reportError(result: unknown): void;
  locationRequests: { type: string; succeed(location: ChatAppLocation): void; fail(): void }[];
  timelineShares: ChatShareTimeline[];
  appMessageShares: ChatShareAppMessage[];
}

export function createFakeChat(): FakeChat {
  const readyHandlers: (() => void)[] = [];
  const errorHandlers: ((result: unknown) => void)[] = [];
  const chat: FakeChat = {
    configs: [],
    locationRequests: [],
    timelineShares: [],
    appMessageShares: [],
    // Handlers stay registered: a second becomeReady runs them again, and one added after a
    // becomeReady waits for the next.
    becomeReady: () => readyHandlers.forEach((handler) => handler()),
    reportError: (result) => errorHandlers.forEach((handler) => handler(result)),
    config: (options) => {
      chat.configs.push(options);
    },
    ready: (handler) => {
      readyHandlers.push(handler);
    },
    error: (handler) => {
      errorHandlers.push(handler);
    },
    getLocation: (options) => {
      chat.locationRequests.push({
        type: options.type,
        succeed: options.success,
        // The caller may leave out fail, in which case failing the request does nothing.
        fail: () => options.fail?.(),
      });
    },
    onMenuShareTimeline: (options) => {
      chat.timelineShares.push(options);
    },
    onMenuShareAppMessage: (options) => {
      chat.appMessageShares.push(options);
    },
  };
  return chat;
}
