/*
 * Checks that a choice store starts at "any" with its own label and afterwards returns the last
 * saved pair.
 */
import { describe, expect, it } from "vitest";
import { createChoiceStore } from "@/base/services/choiceStore";
import { flavorModule } from "@/base/services/flavorModule";
import { movieModule } from "@/base/services/movieModule";

describe("choice stores", () => {
  it.each([
    ["flavorModule", flavorModule, "任意口味"],
    ["movieModule", movieModule, "任意电影"],
  ])("%s starts at any with its own label", (_name, store, label) => {
    expect(store.get()).toEqual({ Value: "any", Text: label });
    expect(store.defaultAny()).toBe("any");
    expect(store.defaultName()).toBe(label);
    expect(store.has()).toBe(true);
  });

  it("keeps the last saved choice, separately for each store", () => {
    // New stores are made here because flavorModule and movieModule are shared by the whole test
    // file; saving into them would change the starting state the test above expects.
    const flavours = createChoiceStore("任意口味");
    const films = createChoiceStore("任意电影");
    flavours.save("10", "川菜");
    expect(flavours.get()).toEqual({ Value: "10", Text: "川菜" });
    expect(films.get()).toEqual({ Value: "any", Text: "任意电影" });
  });
});
