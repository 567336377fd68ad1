/*
 * Answers four GET endpoints from the catalogue: one venue, one film, the list of films and the
 * restaurant categories. For the two lookups, one rule object goes both to the route's schema and
 * to the reader in the handler, so the two hold an id to the same range. An id within the range
 * that the catalogue lacks is refused with BadRequest.
 */
import type { FastifyInstance } from "fastify";
import type { PlanningContext } from "../context";
import { BadRequest, Messages, ok, okBytes, okText } from "../envelope";
import { sendJsonText } from "../http";
import type { ParamRules } from "../routeSchema";
import { integer } from "../routeSchema";
import { planningQuery, queryOf } from "./query";
import { Endpoint } from "../../contract/endpoints";

const ID_RANGE = { required: true, min: 1, max: 999_999_999 };
const SHOP_DETAIL = { ShopId: integer(ID_RANGE) } satisfies ParamRules;
const MOVIE_INFO = { movieId: integer(ID_RANGE) } satisfies ParamRules;

export function baseInfoRoutes(app: FastifyInstance, context: PlanningContext): void {
  const { renderer } = context;

  app.get(Endpoint.GetShopDetailInfo, planningQuery(SHOP_DETAIL), async (request, reply) => {
    // The rule starts at 1, so the fallback 0 is not an id that a request may name.
    const venue = await context.catalogue.venue(queryOf(request).integer("ShopId", SHOP_DETAIL.ShopId) ?? 0);
    if (venue === undefined) throw new BadRequest(Messages.unknownShop);
    return sendJsonText(reply, okBytes(renderer.shopDetail(venue)));
  });

  app.get(Endpoint.GetMovieInfo, planningQuery(MOVIE_INFO), async (request, reply) => {
    const movie = context.catalogue.movies.get(queryOf(request).integer("movieId", MOVIE_INFO.movieId) ?? 0);
    if (movie === undefined) throw new BadRequest(Messages.unknownMovie);
    return sendJsonText(reply, okText(renderer.movieInfo(movie)));
  });

  app.get(Endpoint.GetMovies, planningQuery(), async (request, reply) => {
    queryOf(request);
    // The rows are joined as finished JSON text; with no films the list is "[]".
    return sendJsonText(
      reply,
      okText(`[${context.catalogue.movieList.map((movie) => renderer.movieRow(movie)).join(",")}]`),
    );
  });

  app.get(Endpoint.GetRestaurantCategories, planningQuery(), async (request) => {
    queryOf(request);
    return ok(context.catalogue.categories.map((category) => ({ Value: category.value, Text: category.text })));
  });
}
