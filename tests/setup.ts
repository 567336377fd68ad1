// Shared test set-up: every test starts from fresh platform facilities.
import { afterEach } from "vitest";
import { resetPlatform } from "@/platform";

afterEach(() => {
  resetPlatform();
});
