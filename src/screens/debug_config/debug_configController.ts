import { reactive } from "vue";
import { config } from "@/base/config";
import { QE_USERID } from "@/base/constants";
import type { DebugSettings } from "@/base/services/KPWatcher";
import { navigation } from "@/base/services/navigation";
import { isRecord, joinPairs, parseJsonText } from "@/base/services/util/requests";
import { platform } from "@/platform";
import { DebugEndpoint } from "@contract/endpoints";

export const PHONE_HINT = "* 请输入正确的手机号";
export const LOGIN_REFUSED = "用户名或者密码错误";

/** Eleven digits: "1", then 3, 5, 7 or 8, then nine more. */
export function isValidPhone(phone: string): boolean {
  return /^1[3578]\d{9}$/.test(phone);
}

export interface DebugConfigController {
  phone: string;
  pwd: string;
  readonly phoneValid: boolean;
  readonly pwdValid: boolean;
  readonly canConfirm: boolean;
  /** Signs the tester in; the reply decides between the home screen and the refusal alert. */
  login(): Promise<void>;
  /** Forgets the tester and starts the app again. */
  resetPhone(): void;
}

/** The debug server accepts with any Status that counts as true: true, non-zero, non-empty, a record or a list. */
function accepts(body: string): boolean {
  const reply = parseJsonText(body);
  return isRecord(reply) && Boolean(reply.Status);
}

export function debug_configController(settings: Pick<DebugSettings, "debugUrl"> = config): DebugConfigController {
  const screen: DebugConfigController = reactive({
    phone: "",
    pwd: "",
    get phoneValid() {
      return isValidPhone(this.phone);
    },
    get pwdValid() {
      return this.pwd !== "";
    },
    get canConfirm() {
      return this.phoneValid && this.pwdValid;
    },
    login,
    resetPhone,
  });

  async function login(): Promise<void> {
    if (!screen.canConfirm) return;
    const phone = screen.phone;
    let body: string;
    try {
      // The password goes in the body only: never into an address, storage or a log.
      const reply = await platform.http.post(
        `${settings.debugUrl}${DebugEndpoint.SignIn}`,
        joinPairs({ phone, pwd: screen.pwd }),
        "application/x-www-form-urlencoded",
      );
      if (!reply.ok) return;
      body = reply.body;
    } catch {
      return;
    }
    if (!accepts(body)) {
      platform.device.alert(LOGIN_REFUSED);
      return;
    }
    platform.storage.setItem(QE_USERID, phone);
    navigation.goPath("main");
  }

  function resetPhone(): void {
    platform.storage.removeItem(QE_USERID);
    navigation.reload();
  }

  return screen;
}
