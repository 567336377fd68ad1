import type { FastifyInstance } from "fastify";
import type { PlanningContext } from "../context";
import { okList } from "../envelope";
import { sendJsonReply, sendJsonText } from "../http";
import type { PlanPage } from "../planRequest";
import {
  MORE_SHOPS_RULES,
  PLANNER_RULES,
  SCENE_RULES,
  readMoreShopsRequest,
  readPlannerRequest,
  readSceneRequest,
} from "../planRequest";
import { PlanSequence, moreShops, queryKey } from "../planner";
import { planningQuery, queryOf } from "./query";
import { Endpoint } from "../../contract/endpoints";

const MORE_SHOPS_PAGE = 20;
const MORE_SHOPS_LARGEST_PAGE = 50;

export function planRoutes(app: FastifyInstance, context: PlanningContext): void {
  const answer = (page: PlanPage): Buffer | Promise<Buffer> => {
    const key = queryKey(page.query);
    let sequence = context.plans.get(key);
    if (sequence === undefined) {
      sequence = new PlanSequence(context.catalogue, page.query);
      context.plans.set(key, sequence);
    }
    // No feasible plan, or no further page, is a success with an empty list. Every reply names its plans anew.
    const reply = sequence.pageReply(context.renderer, page.startIdx, page.nResults);
    return reply instanceof Promise ? reply.then(stamp) : stamp(reply);
  };
  const stamp = (reply: Buffer): Buffer => context.planIds.stamp(reply);

  // Not async: a page planned and rendered at once is sent at once, with no promise made or waited on.
  app.get(Endpoint.Planner, planningQuery(PLANNER_RULES), (request, reply) => {
    sendJsonReply(reply, answer(readPlannerRequest(queryOf(request), context.catalogue, context.today())));
  });

  app.get(Endpoint.GetPlansByScene, planningQuery(SCENE_RULES), (request, reply) => {
    sendJsonReply(reply, answer(readSceneRequest(queryOf(request), context.catalogue, context.today())));
  });

  app.get(Endpoint.GetMoreShops, planningQuery(MORE_SHOPS_RULES), async (request, reply) => {
    const wanted = readMoreShopsRequest(
      queryOf(request),
      context.catalogue,
      context.today(),
      MORE_SHOPS_PAGE,
      MORE_SHOPS_LARGEST_PAGE,
    );
    const venues = await moreShops(context.catalogue, wanted.query, wanted.type, wanted.startIdx, wanted.nResults);
    return sendJsonText(reply, okList(venues.map((venue) => context.renderer.shop(venue))));
  });
}
