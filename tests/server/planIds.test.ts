/*
 * Checks that stamping puts distinct, verifiable Ids into copies of a kept reply without altering
 * the reply itself.
 */
import { describe, expect, it } from "vitest";
import { PLAN_ID_SLOT, PlanIds } from "../../server/planIds";

describe("stamping a reply", () => {
  const planIds = new PlanIds("a secret");
  const text = (id: string, other: string) => `{"Data":[{"Id":"${id}","Name":"川"},{"Id":"${other}"}]}`;
  const reply = Buffer.from(text(PLAN_ID_SLOT, PLAN_ID_SLOT));

  it("fills every slot with its own Id and leaves the kept reply and all earlier copies as they were", () => {
    // Enough copies to span several of the blocks they are handed out from.
    const stamped = Array.from({ length: 2000 }, () => planIds.stamp(reply));
    // Reading starts only after all 2000 copies exist, so a later stamp that overwrote an earlier
    // copy would show up.
    const ids = stamped.flatMap((bytes) => {
      const [id, other] = (JSON.parse(bytes.toString()) as { Data: { Id: string }[] }).Data.map((plan) => plan.Id);
      // Rebuilding the text from the two parsed Ids shows that every other byte is unchanged.
      expect(bytes.toString()).toBe(text(id, other));
      return [id, other];
    });
    expect(ids.filter((id) => !planIds.verifies(id))).toEqual([]);
    expect(new Set(ids).size).toBe(2 * stamped.length);
    expect(reply.toString()).toBe(text(PLAN_ID_SLOT, PLAN_ID_SLOT));
  });

  it("gives back a reply without slots as it is", () => {
    const plain = Buffer.from('{"Data":[]}');
    // Compares identity: the very same Buffer must come back.
    expect(planIds.stamp(plain)).toBe(plain);
  });
});
