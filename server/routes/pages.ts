/*
 * Serves generated SVG pictures and small HTML pages for venues, deals, film tickets, shows and
 * app packages. Each route first holds its path part to a pattern through withPathPart, then takes
 * the ids out of it, looks them up in the catalogue and answers "not found" when something is
 * missing. The download page alone needs no lookup. Whatever is found ends in sendPicture or
 * sendPage, which set the headers, and sendPage also does the escaping.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import type { PlanningContext } from "../context";
import { escapeHtml } from "../../contract/html";
import { PAGE_SECURITY } from "../http";
import { moviePicture, shopPicture, showPicture } from "../images";
import type { Venue } from "../catalogue";
import { hoursText } from "../catalogue";
import { withPathPart } from "../routeSchema";
import { ShopType } from "../../contract/shopTypes";
import { SECONDS_PER_DAY, formatDateTime } from "../time";

/**
 * An id of up to nine digits and a picture number from 1 to 3: "12-3.svg" gives 12 and 3, while
 * "12-4.svg" does not match.
 */
const PICTURE_NAME = /^(\d{1,9})-([123])\.svg$/;
const SHOW_PICTURE_NAME = /^(\d{1,9})\.svg$/;
const DEAL_NAME = /^(\d{1,9})-(\d{1,2})$/;
const PACKAGE_NAME = /^qelto-(\d{1,4}(?:\.\d{1,4}){0,3})\.apk$/;
const VENUE_ID = /^\d{1,9}$/;
/** Showing ids are venue, film (for a cinema), day and clock digits joined by "-". */
const SHOWING_ID = /^\d{1,9}-(?:\d{1,9}-)?\d{12}$/;
/** Pictures never change for an id. */
const PICTURE_CACHE = "public, max-age=86400";
/** The show page lists performances of the days the app can plan. */
const SHOW_PAGE_DAYS = 8;

/** The small pages behind booking, group-buy, ticket and download links, and the generated pictures. */
export function pageRoutes(app: FastifyInstance, context: PlanningContext): void {
  // Folds every reason for having no venue into undefined: no id, an id that is not one to nine
  // digits, an unknown one, or a venue of another type than the one asked for. Callers can
  // therefore pass an unmatched group straight in and test once. Without a type, any venue will
  // do.
  const venueOf = async (id: string | undefined, type?: number): Promise<Venue | undefined> => {
    const venue = id !== undefined && VENUE_ID.test(id) ? await context.catalogue.venue(Number(id)) : undefined;
    return venue === undefined || (type !== undefined && venue.shopType !== type) ? undefined : venue;
  };

  app.get<{ Params: { name: string } }>(
    "/img/shop/:name",
    withPathPart("name", PICTURE_NAME),
    async (request, reply) => {
      // The schema has tested the form but does not hand over its groups, so the pattern runs
      // again to get them. The null check below also narrows the type for match[2], which the
      // pattern limits to 1, 2 or 3, as the cast claims.
      const match = PICTURE_NAME.exec(request.params.name);
      const venue = await venueOf(match?.[1]);
      if (match === null || venue === undefined) return reply.callNotFound();
      return sendPicture(reply, shopPicture(venue, Number(match[2]) as 1 | 2 | 3));
    },
  );

  app.get<{ Params: { name: string } }>(
    "/img/movie/:name",
    withPathPart("name", PICTURE_NAME),
    async (request, reply) => {
      const match = PICTURE_NAME.exec(request.params.name);
      const movie = match === null ? undefined : context.catalogue.movies.get(Number(match[1]));
      if (match === null || movie === undefined) return reply.callNotFound();
      return sendPicture(reply, moviePicture(movie, Number(match[2]) as 1 | 2 | 3));
    },
  );

  app.get<{ Params: { name: string } }>(
    "/img/show/:name",
    withPathPart("name", SHOW_PICTURE_NAME),
    async (request, reply) => {
      const venue = await venueOf(SHOW_PICTURE_NAME.exec(request.params.name)?.[1], ShopType.Show);
      if (venue === undefined) return reply.callNotFound();
      return sendPicture(reply, showPicture(venue));
    },
  );

  app.get<{ Params: { id: string } }>("/pages/booking/:id", withPathPart("id", VENUE_ID), async (request, reply) => {
    const venue = await venueOf(request.params.id);
    // A venue that exists but takes no bookings has no page here either.
    if (venue === undefined || !venue.hasBooking) return reply.callNotFound();
    return sendPage(reply, `预订 · ${venue.name}`, [
      venue.name,
      `地址：${venue.address}`,
      `营业时间：${hoursText(venue)}`,
      `电话：${venue.telephone}`,
      `人均：￥${venue.spending}`,
      "这是演示用的预订页，不会产生真实订单。",
    ]);
  });

  app.get<{ Params: { id: string } }>("/pages/deal/:id", withPathPart("id", DEAL_NAME), async (request, reply) => {
    const match = DEAL_NAME.exec(request.params.id);
    const venue = await venueOf(match?.[1]);
    // Compared as numbers, so "12-03" and "12-3" both open deal 3 of venue 12. With no venue the
    // search gives undefined, and the check below covers both cases.
    const deal = venue?.deals.find((candidate) => candidate.seq === Number(match?.[2]));
    if (venue === undefined || deal === undefined) return reply.callNotFound();
    return sendPage(reply, `团购 · ${deal.title}`, [
      `${venue.name}：${deal.title}`,
      `团购价：￥${deal.price}（门市价￥${deal.originalPrice}）`,
      `地址：${venue.address}`,
      "这是演示用的团购页，不会产生真实订单。",
    ]);
  });

  app.get<{ Params: { id: string } }>("/pages/ticket/:id", withPathPart("id", SHOWING_ID), async (request, reply) => {
    const showing = context.catalogue.findShowing(request.params.id);
    const cinema = showing === undefined ? undefined : await context.catalogue.venue(showing.venueId);
    // A showing whose movie is null has no ticket page, even when its id is found; past this check
    // the film's name can be read without a further test.
    if (showing === undefined || showing.movie === null || cinema === undefined) return reply.callNotFound();
    return sendPage(reply, `购票 · 《${showing.movie.name}》`, [
      `《${showing.movie.name}》`,
      `影院：${cinema.name}`,
      `开场：${formatDateTime(showing.start).slice(0, 16)}`,
      `票价：${showing.price}元`,
      "这是演示用的选座购票页，不会产生真实订单。",
    ]);
  });

  app.get<{ Params: { id: string } }>("/pages/show/:id", withPathPart("id", VENUE_ID), async (request, reply) => {
    const venue = await venueOf(request.params.id, ShopType.Show);
    if (venue === undefined) return reply.callNotFound();
    const today = context.today();
    const { catalogue } = context;
    // Asks for one day at a time, from today (day 0) to today plus seven days, and flattens the
    // eight lists in that order. A day without performances adds no lines to the page.
    const performances = Array.from({ length: SHOW_PAGE_DAYS }, (_, day) =>
      catalogue.showings(venue.id, today + day * SECONDS_PER_DAY),
    ).flat();
    return sendPage(reply, `演出 · ${venue.title ?? venue.name}`, [
      venue.title ?? "",
      `场馆：${venue.name}（${venue.address}）`,
      `票价：${venue.spending}元`,
      ...performances.map((performance) => `场次：${formatDateTime(performance.start).slice(0, 16)}`),
      "这是演示用的演出购票页，不会产生真实订单。",
    ]);
  });

  app.get<{ Params: { file: string } }>(
    "/pages/download/:file",
    withPathPart("file", PACKAGE_NAME),
    async (request, reply) => {
      const match = PACKAGE_NAME.exec(request.params.file);
      // The version is not looked up anywhere: any name that fits the pattern gets a page showing
      // the digits between the prefix and ".apk".
      if (match === null) return reply.callNotFound();
      return sendPage(reply, `Qelto ${match[1]}`, [
        `Qelto ${match[1]} 安装包`,
        "这是演示用的下载页，正式安装包请从应用商店获取。",
      ]);
    },
  );
}

/**
 * An SVG opened by its own address is a document in its own right, so it carries the same security
 * policy as the pages. The cache header lets browsers and shared caches keep it for 86400 seconds,
 * one day; a changed drawing may take that long to show.
 */
function sendPicture(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .header("cache-control", PICTURE_CACHE)
    .header("content-security-policy", PAGE_SECURITY)
    .type("image/svg+xml")
    .send(svg);
}

/**
 * Title and lines must come as plain text: they are escaped here, and text escaped beforehand
 * would show its entities to the reader. The first line becomes the heading and each later one a
 * paragraph, so the order of the list is the layout of the page.
 */
function sendPage(reply: FastifyReply, title: string, lines: readonly string[]): FastifyReply {
  const body = lines
    .map((line, index) => (index === 0 ? `<h1>${escapeHtml(line)}</h1>` : `<p>${escapeHtml(line)}</p>`))
    .join("");
  // The style sheet is inline, so the policy in PAGE_SECURITY has to allow inline styles for it to
  // take effect.
  const html =
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>` +
    `<style>body{margin:0;padding:16px;background:#F5F5F5;color:#333;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",` +
    `"Helvetica Neue",Arial,sans-serif}h1{font-size:20px;color:#FE4963}p{font-size:15px;line-height:1.6;color:#333}</style>` +
    `</head><body>${body}</body></html>`;
  return reply.header("content-security-policy", PAGE_SECURITY).type("text/html; charset=utf-8").send(html);
}
