// npm run server:add-tester -- PHONE
// Asks for the password on the terminal without showing it and stores its scrypt hash in the
// store named by QELTO_DATABASE_URL or QELTO_DB (default data/qelto.db). Without a terminal the password is read
// from the first line of standard input.
import { createInterface } from "node:readline";
import { DEFAULT_SETTINGS, settingsFromEnvironment } from "./settings";
import { describeDatabase } from "./repos/pgDriver";
import { TESTER_PHONE, addTesterToStore } from "./testers";

/**
 * In raw mode the terminal hands Ctrl+C over as a character instead of raising an interrupt, so
 * `readHidden` has to end the process itself.
 */
const CTRL_C = "\u0003";
const BACKSPACES = ["\u007f", "\b"];

/**
 * Raw mode stops the terminal's echo but also its line editing, so Enter and backspace are handled
 * here. Anything after Enter in the same chunk is dropped.
 */
function readHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stdout.write(prompt);
  return new Promise((resolve) => {
    let typed = "";
    input.setRawMode(true);
    input.resume();
    input.setEncoding("utf8");
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === CTRL_C) {
          input.setRawMode(false);
          process.stdout.write("\n");
          // 130 is the shell's convention for an interrupted command: 128 plus SIGINT's number, 2.
          process.exit(130);
        } else if (char === "\r" || char === "\n") {
          input.setRawMode(false);
          input.pause();
          // The password is asked for twice; a listener left on would also receive the second
          // entry.
          input.off("data", onData);
          process.stdout.write("\n");
          resolve(typed);
          return;
        } else if (BACKSPACES.includes(char)) {
          // Spreading splits by code point, so a character outside the basic plane goes whole, not
          // by half a surrogate pair.
          typed = [...typed].slice(0, -1).join("");
        } else {
          typed += char;
        }
      }
    };
    input.on("data", onData);
  });
}

function readLine(): Promise<string> {
  return new Promise((resolve) => {
    const lines = createInterface({ input: process.stdin });
    lines.once("line", (line) => {
      // Must precede `close()`, which emits "close" at once: the first resolve wins, and the empty
      // string is left for input that ends without a line.
      resolve(line);
      lines.close();
    });
    lines.once("close", () => resolve(""));
  });
}

async function main(): Promise<void> {
  const phone = process.argv[2] ?? "";
  if (!TESTER_PHONE.test(phone)) {
    console.error("用法：npm run server:add-tester -- 手机号（11位，以13、15、17或18开头）");
    process.exit(2);
  }
  let password: string;
  // `setRawMode` exists only when standard input is a terminal.
  if (process.stdin.isTTY) {
    password = await readHidden("密码：");
    if ((await readHidden("再次输入密码：")) !== password) {
      console.error("两次输入的密码不一致");
      process.exit(1);
    }
  } else {
    password = await readLine();
  }
  const settings = settingsFromEnvironment(process.env);
  await addTesterToStore(settings, phone, password);
  const where =
    settings.databaseUrl === undefined
      ? (settings.dbPath ?? DEFAULT_SETTINGS.dbPath)
      : describeDatabase(settings.databaseUrl);
  console.log(`已保存测试员 ${phone}（${where}）`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
