import { createChoiceStore } from "./choiceStore";

/** The preferred restaurant flavour of the dining stops. */
export const flavorModule = createChoiceStore("任意口味");
