import type { FastifyInstance } from "fastify";
import type { PlanningContext } from "../context";
import { BadRequest, Messages, ok, okText } from "../envelope";
import { sendJsonText } from "../http";
import { queryOf } from "./query";

const ID_RANGE = { required: true, min: 1, max: 999_999_999 };

export function baseInfoRoutes(app: FastifyInstance, context: PlanningContext): void {
  const { renderer } = context;

  app.get("/BaseInfo/GetShopDetailInfo", async (request, reply) => {
    const venue = await context.catalogue.venue(queryOf(request).integer("ShopId", ID_RANGE) ?? 0);
    if (venue === undefined) throw new BadRequest(Messages.unknownShop);
    return sendJsonText(reply, okText(renderer.shopDetail(venue)));
  });

  app.get("/BaseInfo/GetMovieInfo", async (request, reply) => {
    const movie = context.catalogue.movies.get(queryOf(request).integer("movieId", ID_RANGE) ?? 0);
    if (movie === undefined) throw new BadRequest(Messages.unknownMovie);
    return sendJsonText(reply, okText(renderer.movieInfo(movie)));
  });

  app.get("/BaseInfo/GetMovies", async (request, reply) => {
    queryOf(request);
    return sendJsonText(reply, okText(`[${context.catalogue.movieList.map((movie) => renderer.movieRow(movie)).join(",")}]`));
  });

  app.get("/BaseInfo/GetRestaurantCategories", async (request) => {
    queryOf(request);
    return ok(context.catalogue.categories.map((category) => ({ Value: category.value, Text: category.text })));
  });
}
