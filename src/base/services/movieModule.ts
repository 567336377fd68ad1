import { createChoiceStore } from "./choiceStore";

/** The preferred film of the cinema stops. */
export const movieModule = createChoiceStore("任意电影");
