/*
 * Runs the review handlers inside a real `PageManager` with queued replies in place of a server. A
 * test queues a reply, calls `update` with the handler's name under `init` or `success`, waits
 * with `settle()`, and then inspects the drawn stars or the fields that were sent. Whether the
 * stars can be changed depends on `pageManager.locals.review` and on the reply's `userReview`, so
 * several tests click a star and see whether the score moves.
 */
import { reviewHandlers } from "../../../client/extras/reviewHandlers";
import { PageManager } from "../../../client/pipeline/pageManager";
import { starRatingOf } from "../../../platform/starRating";
import { freshHost, settle } from "../../support/testHost";

/**
 * Ends in a slash, and the expected picture addresses add their own, which is why they contain
 * `//onlinebooking`.
 */
const DOMAIN = "http://salon.test/";

/**
 * An empty rating leaves the attribute out altogether, so that case tests a missing value and not
 * an empty one.
 */
const REVIEW_SCREEN = (rating = "") => `
  <div id="review-page">
    <h3 id="review-panel-title">Write a review</h3>
    <div id="rating" ${rating === "" ? "" : `data-zoqa-rating="${rating}"`}></div>
    <label id="add-comment-label" for="text">Add a comment</label>
    <textarea id="text"></textarea>
    <div id="submit-review-buttons"><button>Send</button></div>
    <div id="completed-review-buttons" style="display:none"><button>Done</button></div>
  </div>`;

function setUp() {
  const { http } = freshHost();
  const pageManager = new PageManager();
  pageManager.mergeHandlers(reviewHandlers);
  pageManager.locals.companyDomain = DOMAIN;
  Object.assign(pageManager.data, { companyId: "3", sessionId: "abc", inApp: "inApp" });
  return { http, pageManager };
}

/** Shows the review screen through the pipeline, with the reply's data. */
async function showReviewScreen(data: Record<string, unknown>, rating = "") {
  const { http, pageManager } = setUp();
  // The reply must be queued before `update` sends the request it answers.
  http.queueReply({ data, view: REVIEW_SCREEN(rating) });
  pageManager.update({ data: { route: "user/review", success: "sCompanyReview" } }, () => {});
  await settle();
  const element = document.getElementById("rating") as HTMLElement;
  // `starRatingOf` can give undefined, so the tests reach the widget with `?.`.
  return { http, pageManager, element, widget: starRatingOf(element) };
}

/**
 * Reads the attribute as written; the `src` property would give the address after the browser had
 * resolved it.
 */
function starPictures(element: HTMLElement): string[] {
  return Array.from(element.querySelectorAll("img")).map((img) => img.getAttribute("src") ?? "");
}

describe("the review screen", () => {
  test("draws five stars from the company's image address, lit to the data `zoqa-rating`", async () => {
    const { element, widget } = await showReviewScreen({}, "2");
    expect(starPictures(element)).toEqual([
      "http://salon.test//onlinebooking/images/star-on.svg",
      "http://salon.test//onlinebooking/images/star-on.svg",
      "http://salon.test//onlinebooking/images/star-off.svg",
      "http://salon.test//onlinebooking/images/star-off.svg",
      "http://salon.test//onlinebooking/images/star-off.svg",
    ]);
    expect(element.style.width).toBe("200px");
    // The score comes back as the number 2, although the attribute holds text.
    expect(widget?.getScore()).toBe(2);
  });

  test("without `zoqa-rating` no star is lit", async () => {
    const { widget } = await showReviewScreen({});
    expect(widget?.getScore()).toBeUndefined();
  });

  // One review from either source is enough to freeze the stars, while undefined and the empty
  // string both count as no review.
  test.each([
    { localsReview: undefined, userReview: undefined, readOnly: false },
    { localsReview: "", userReview: "", readOnly: false },
    { localsReview: undefined, userReview: { rating: 4 }, readOnly: true },
    { localsReview: { rating: 5 }, userReview: undefined, readOnly: true },
    { localsReview: { rating: 5 }, userReview: { rating: 4 }, readOnly: true },
  ])(
    "with locals review $localsReview and the reply's userReview $userReview is read-only: $readOnly",
    async ({ localsReview, userReview, readOnly }) => {
      // `showReviewScreen` is not used here because `locals.review` has to be set between the
      // set-up and the update.
      const { http, pageManager } = setUp();
      pageManager.locals.review = localsReview;
      http.queueReply({ data: { userReview }, view: REVIEW_SCREEN("1") });
      pageManager.update({ data: { route: "reviewPublicInApp", success: "sCompanyReview" } }, () => {});
      await settle();
      const element = document.getElementById("rating") as HTMLElement;
      // Index 3 is the fourth star: from a score of 1 the click gives 4 if the stars can be
      // changed and leaves 1 if not.
      (element.querySelectorAll("img")[3] as HTMLElement).click();
      expect(starRatingOf(element)?.getScore()).toBe(readOnly ? 1 : 4);
    },
  );

  test("sends the chosen stars and the comment with the shared data", async () => {
    const { http, pageManager, element } = await showReviewScreen({});
    (element.querySelectorAll("img")[3] as HTMLElement).click();
    (document.getElementById("text") as HTMLTextAreaElement).value = "Lovely cut";
    http.queueReply({ data: {} });
    // No value is passed in: `iInsertReview`, named as `init`, has to read the stars and the text
    // from the page before the request goes out.
    pageManager.update({ data: { init: "iInsertReview", route: "user/review/insert" } }, () => {});
    await settle();
    // `fields` holds text, so the score 4 is expected as "4".
    expect(http.last?.fields).toMatchObject({
      rating: "4",
      text: "Lovely cut",
      companyId: "3",
      sessionId: "abc",
    });
  });

  test("a review without stars is sent with no score in `rating`", async () => {
    const { http, pageManager } = await showReviewScreen({});
    http.queueReply({ data: {} });
    pageManager.update({ data: { init: "iInsertReview", route: "user/review/insert" } }, () => {});
    await settle();
    expect(http.last?.data.rating).toBeUndefined();
    // A missing field and an empty one are both accepted as no score.
    expect(http.last?.fields.rating ?? "").toBe("");
    expect(http.last?.fields.text).toBe("");
  });

  test("once saved, thanks the user, removes the comment label and submit controls and freezes the stars", async () => {
    const { http, pageManager, element, widget } = await showReviewScreen({}, "3");
    const saved = { rating: 3, text: "Nice" };
    http.queueReply({ data: { review: saved } });
    // There is no `init` here, so this exercises the handling of the saved reply alone.
    pageManager.update({ data: { route: "user/review/insert", success: "sInsertReview" } }, () => {});
    await settle();
    expect(document.getElementById("review-panel-title")?.textContent).toBe(
      "Thanks! Your review has been saved.",
    );
    expect(document.getElementById("add-comment-label")).toBeNull();
    expect(document.getElementById("submit-review-buttons")).toBeNull();
    // The markup starts these buttons with `display:none`, so the handler must have revealed them.
    expect(
      getComputedStyle(document.getElementById("completed-review-buttons") as HTMLElement).display,
    ).not.toBe("none");
    // The fifth star would give 5; the score staying at 3 shows that the existing widget was
    // frozen.
    (element.querySelectorAll("img")[4] as HTMLElement).click();
    expect(widget?.getScore()).toBe(3);
    expect(pageManager.locals.review).toEqual(saved);

    // A later review screen in the same run shows its stars read-only, whatever its reply says.
    http.queueReply({ data: {}, view: REVIEW_SCREEN("3") });
    pageManager.update({ data: { route: "user/review", success: "sCompanyReview" } }, () => {});
    await settle();
    const later = document.getElementById("rating") as HTMLElement;
    (later.querySelectorAll("img")[0] as HTMLElement).click();
    expect(starRatingOf(later)?.getScore()).toBe(3);
  });

  test("each handler completes with no failure and the request", () => {
    // No review screen is drawn, so the handlers must also complete when the elements they work on
    // are absent.
    setUp();
    for (const [name, handler] of Object.entries(reviewHandlers)) {
      const request = { data: {}, res: { data: {} } };
      const done = vi.fn();
      handler(request, done);
      // Checked without waiting, so a handler has to call `done` before it returns; the name tells
      // which one failed.
      expect(done, name).toHaveBeenCalledExactlyOnceWith(null, request);
    }
  });
});
