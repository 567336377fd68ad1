import type { FastifyInstance, FastifyReply } from "fastify";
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
import { TurnSlices } from "../turnSlices";
import { Endpoint } from "../../contract/endpoints";

const MORE_SHOPS_PAGE = 20;
const MORE_SHOPS_LARGEST_PAGE = 50;
/** How long planning runs in one turn before the requests that arrived meanwhile are read. */
const PLANNING_SLICE_MS = 1;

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
  // A question is read and checked at once; it is planned in its turn.
  const planning = new TurnSlices(PLANNING_SLICE_MS);
  const planned = (reply: FastifyReply, page: PlanPage): FastifyReply => {
    planning.run(
      () => sendJsonReply(reply, answer(page)),
      (error) => reply.send(error),
    );
    return reply;
  };

  // Not async: the reply goes as soon as its page is planned, with no promise made or waited on.
  app.get(Endpoint.Planner, planningQuery(PLANNER_RULES), (request, reply) =>
    planned(reply, readPlannerRequest(queryOf(request), context.catalogue, context.today())),
  );

  app.get(Endpoint.GetPlansByScene, planningQuery(SCENE_RULES), (request, reply) =>
    planned(reply, readSceneRequest(queryOf(request), context.catalogue, context.today())),
  );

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
