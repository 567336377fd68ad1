// The app versions this server knows: those shipped, seeded into every database, and the newer Android one
// that a setting may offer.
import type { ShippedVersion, VersionRow } from "./repos/clients";
import { versionNumber } from "../contract/version";

const ANDROID = 2;

const SHIPPED_UPDATE_INFO = "1. 行程推荐更精准\\n2. 新增分享行程到朋友圈\\n3. 修复已知问题";
const NEWER_UPDATE_INFO = "1. 全新的行程详情页\\n2. 支持按口味和影片替换行程中的一站\\n3. 优化地图显示速度";

function versionRow(platform: number, ver: string, updateInfo: string): ShippedVersion {
  return { platform, ver_int: versionNumber(ver), ver, update_info: updateInfo, package_file: `qelto-${ver}.apk` };
}

/** The shipped versions, kept in the database. */
export const SHIPPED_VERSIONS: readonly ShippedVersion[] = [
  versionRow(2, "2.2.1", SHIPPED_UPDATE_INFO),
  versionRow(1, "2.2.1", SHIPPED_UPDATE_INFO),
];

/** The newest of the stored version and the newer Android version that this instance's setting offers. */
export function newestOffered(
  stored: VersionRow | undefined,
  platform: number,
  newerAndroidVersion: string | undefined,
): VersionRow | undefined {
  if (platform !== ANDROID || newerAndroidVersion === undefined) return stored;
  const offered = versionRow(ANDROID, newerAndroidVersion, NEWER_UPDATE_INFO);
  return stored === undefined || offered.ver_int > stored.ver_int ? offered : stored;
}
