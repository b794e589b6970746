/*
 * Checks how registrations are searched, filtered, sorted, counted and paged, running the same
 * three suites for each engine in TEST_ENGINES. A suite builds its own services in `beforeAll` and
 * closes them in `afterAll`, so its tests share one set of rows and have to remove additions that
 * would change a later expectation. Queries go in as address text through `readRegistrationQuery`
 * and on to `registrationPage`, with TEST_NOW as the clock, so reading the address and running the
 * SQL are tested together.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_ENGINES } from "../testing/database";
import { closeServices, TEST_NOW, type TestServices, testServices } from "../testing/services";
import { overview } from "./overview";
import { refreshRegistrationKeys } from "./registrationKeys";
import { registrationPage } from "./registrationList";
import { PAGE_SIZE, readRegistrationQuery } from "./registrationQuery";
import { insertRegistrants } from "./testing/registrants";

const HOUR = 3_600_000;
// 09:00 UTC is 10:00 in Lagos: anything from 23:00 UTC yesterday counts as today.
const YESTERDAY_LATE = TEST_NOW - 10 * HOUR - 1;
const TODAY_EARLY = TEST_NOW - 10 * HOUR;

describe.each(TEST_ENGINES)("the registration list on %s", (engine) => {
  let services: TestServices;

  beforeAll(async () => {
    services = await testServices({ engine });
    // The inviter goes in first because two rows of the next batch need the returned account id
    // for `invitedBy`.
    const [inviter] = await insertRegistrants(services.db, [
      {
        displayName: "Ọláolúwa Adébáyọ̀",
        email: "ola@example.com",
        town: "Ibadan",
        createdAt: TEST_NOW - 90 * HOUR,
      },
    ]);
    await insertRegistrants(services.db, [
      {
        displayName: "chinedu Obi",
        email: "c.obi@mail.test",
        phone: "+2348030000001",
        createdAt: YESTERDAY_LATE,
        mode: "online",
      },
      {
        displayName: "Bola 100%_Sure",
        email: "bola@example.com",
        createdAt: TODAY_EARLY,
        restricted: true,
        invitedBy: inviter,
      },
      {
        displayName: "Amaka Eze",
        email: "amaka@church.test",
        town: "Orvane",
        createdAt: TODAY_EARLY + 1,
        badge: "leader",
        invitedBy: inviter,
      },
      ...Array.from({ length: 2 * PAGE_SIZE }, (_, i) => ({
        displayName: `Filler ${String(i).padStart(2, "0")}`,
        createdAt: TEST_NOW - 200 * HOUR + i,
      })),
    ]);
  });
  afterAll(() => closeServices(services));

  const list = (query: string) =>
    registrationPage(
      services.database,
      readRegistrationQuery(new URL(`http://kelm.test/admin?${query}`)),
      TEST_NOW,
    );

  // Rows come back newest first unless a case sorts, so `filter=today` gives Amaka, registered 1
  // ms later, before Bola. In an address `%25` is a percent sign: `q=%25` searches for `%`, which
  // is shorter than a trigram and so goes through the escaped LIKE pattern whatever the engine.
  it.each([
    ["part of a name, any case", "q=CHINED", ["chinedu Obi"]],
    ["a name with marks, any case", `q=${encodeURIComponent("ỌLÁOLÚ")}`, ["Ọláolúwa Adébáyọ̀"]],
    ["part of an e-mail address", "q=church.te", ["Amaka Eze"]],
    ["a phone number", "q=803000", ["chinedu Obi"]],
    ["a town", "q=ibad", ["Ọláolúwa Adébáyọ̀"]],
    ["LIKE wildcards taken literally", "q=100%25_", ["Bola 100%_Sure"]],
    ["a wildcard alone matches only itself", "q=%25", ["Bola 100%_Sure"]],
    ["registered today in Lagos", "filter=today", ["Amaka Eze", "Bola 100%_Sure"]],
    ["restricted", "filter=restricted", ["Bola 100%_Sure"]],
    ["badged", "filter=badges", ["Amaka Eze"]],
    ["online", "mode=online", ["chinedu Obi"]],
    ["search with a filter", "q=a&filter=today&sort=name", ["Amaka Eze", "Bola 100%_Sure"]],
  ])("finds by %s", async (_, query, names) => {
    const page = await list(query);
    expect(page.rows.map((row) => row.displayName)).toEqual(names);
    // The total comes from a separate count, which on SQLite can read the trigram index instead of
    // the rows, so it could disagree with the page and is checked on its own.
    expect(page.total).toBe(names.length);
  });

  it("sorts newest first, oldest first and by name, and pages without repeating anyone", async () => {
    const newest = await list("");
    expect(newest.rows.slice(0, 3).map((row) => row.displayName)).toEqual([
      "Amaka Eze",
      "Bola 100%_Sure",
      "chinedu Obi",
    ]);
    const oldest = await list("sort=oldest");
    expect(oldest.rows[0]?.displayName).toBe("Filler 00");
    const byName = await list("sort=name");
    // The order follows the folded `name_key`. By raw character codes the lower-case chinedu would
    // come after the fillers.
    expect(byName.rows.slice(0, 3).map((row) => row.displayName)).toEqual([
      "Amaka Eze",
      "Bola 100%_Sure",
      "chinedu Obi",
    ]);

    const total = 2 * PAGE_SIZE + 4;
    // With no place in the address a page is reached by offset. The 54 rows are 50 fillers and 4
    // named people, so offsets 0, 25 and 50 leave 4 for the last page.
    const pages = await Promise.all([0, 1, 2].map((page) => list(`sort=oldest&page=${page}`)));
    expect(pages.map((page) => [page.page, page.pages, page.hasMore, page.rows.length])).toEqual([
      [0, 3, true, PAGE_SIZE],
      [1, 3, true, PAGE_SIZE],
      [2, 3, false, 4],
    ]);
    const seen = pages.flatMap((page) => page.rows.map((row) => row.userId));
    expect(new Set(seen).size).toBe(total);
    // A page number past the end, kept from when there were more, shows the last page as the last.
    const beyond = await list("sort=oldest&page=400");
    // Page 400 is lowered to `pages - 1`, here 2, so the offset is 50 and the last 4 rows appear
    // instead of an empty page.
    expect([beyond.page, beyond.pages, beyond.hasMore, beyond.rows.length]).toEqual([2, 3, false, 4]);
  });

  it("reads a nonsense query as the first page of everyone", async () => {
    // `-3` is not one to six digits, so it reads as 0. The other three values are not in their
    // lists and read as unset, which leaves nothing to narrow the 54 rows.
    const page = await list("page=-3&sort=drop&mode=x&filter=%27");
    expect([page.page, page.total]).toEqual([0, 2 * PAGE_SIZE + 4]);
  });

  it("counts today's registrations and the invites with their inviters", async () => {
    const figures = await overview(services.db, TEST_NOW);
    // chinedu registered 1 ms before Lagos midnight and is not counted today. Bola and Amaka are
    // both today's two registrations and the inviter's two invites.
    expect(figures).toMatchObject({
      today: 2,
      invites: 2,
      topInviters: [{ name: "Ọláolúwa Adébáyọ̀", n: 2 }],
    });
  });
});

describe.each(TEST_ENGINES)("marked names on %s", (engine) => {
  let services: TestServices;
  const NAMES = [
    "Ṣọlá Bankole",
    "Émile Duval",
    "Zainab Musa",
    "Olamide Ade",
    "Ọlámidé Ojo",
    "Daniel Eko",
    "Samuel Uko",
  ];

  beforeAll(async () => {
    services = await testServices({ engine });
    await insertRegistrants(
      services.db,
      NAMES.map((displayName, i) => ({ displayName, createdAt: TEST_NOW - i * HOUR })),
    );
  });
  afterAll(() => closeServices(services));

  const list = (query: string) =>
    registrationPage(
      services.database,
      readRegistrationQuery(new URL(`http://kelm.test/admin?${query}`)),
      TEST_NOW,
    );
  const names = async (query: string) => (await list(query)).rows.map((row) => row.displayName);

  // Folding applies to the search as well as to the stored key, so a plain search finds marked
  // names and a marked search finds plain ones.
  it.each([
    ["olamide", ["Olamide Ade", "Ọlámidé Ojo"]],
    ["OLÁMIDÉ", ["Olamide Ade", "Ọlámidé Ojo"]],
    ["emile", ["Émile Duval"]],
    ["sola", ["Ṣọlá Bankole"]],
  ])("finds %s whatever its marks and case", async (search, found) => {
    expect(await names(`sort=name&q=${encodeURIComponent(search)}`)).toEqual(found);
  });

  it("counts only this convention's registrations that match", async () => {
    const [someone] = await insertRegistrants(services.db, [
      { displayName: "Other Person", createdAt: TEST_NOW },
    ]);
    // This row matches "olamide" but belongs to another event, so a count that forgot the event
    // would give 3 instead of 2. The keys are written by hand because the row does not go through
    // `insertRegistrants`.
    await services.db
      .insertInto("registrations")
      .values({
        account_id: someone!,
        event_id: "another-convention",
        mode: "online",
        phone: "",
        town: "",
        church: "",
        created_at: TEST_NOW,
        updated_at: TEST_NOW,
        search_key: "olamide elsewhere",
        name_key: "olamide elsewhere",
      })
      .execute();
    expect((await list("q=olamide")).total).toBe(2);
    // Without its account the extra person drops out of the list, which joins accounts; the
    // sorting test below expects exactly the seven names.
    await services.db.deleteFrom("accounts").where("id", "=", someone!).execute();
  });

  it("sorts marked initials among their letters", async () => {
    // By character code the names starting with É, Ọ and Ṣ would all follow Zainab. The two
    // Olamides are told apart by surname, "ade" before "ojo".
    expect(await names("sort=name")).toEqual([
      "Daniel Eko",
      "Émile Duval",
      "Olamide Ade",
      "Ọlámidé Ojo",
      "Samuel Uko",
      "Ṣọlá Bankole",
      "Zainab Musa",
    ]);
  });

  it("finds a person by their new name once they change it, and no longer by the old one", async () => {
    const [id] = await insertRegistrants(services.db, [{ displayName: "Kemi Old", createdAt: TEST_NOW }]);
    await services.db
      .updateTable("accounts")
      .set({ display_name: "Kẹ́mi Àlàbí" })
      .where("id", "=", id!)
      .execute();
    // Searches read the registration's `search_key`, not the account's `display_name`, so the keys
    // are refreshed after the name is written directly.
    await refreshRegistrationKeys(services.db, id!);
    expect(await names("q=kemi%20alabi")).toEqual(["Kẹ́mi Àlàbí"]);
    expect(await names("q=kemi%20old")).toEqual([]);
    await services.db.deleteFrom("accounts").where("id", "=", id!).execute();
    expect(await names("q=kemi")).toEqual([]);
  });

  it("reads a search most rows match along the list's order, with the same rows", async () => {
    // Just over the 1,000 matches at which `registrationPage` switches to the "broad" reading;
    // exactly 1,000 would still be read as "narrow".
    const many = 1_005;
    await insertRegistrants(
      services.db,
      Array.from({ length: many }, (_, i) => ({
        displayName: `Tolú Many ${i}`,
        createdAt: TEST_NOW - 1_000 * HOUR - i,
      })),
    );
    const page = await list("q=tolu");
    expect(page.total).toBe(many);
    // Each row is 1 ms older than the one before it, so newest first gives the numbers in counting
    // order from 0.
    expect(page.rows.map((row) => row.displayName)).toEqual(
      Array.from({ length: PAGE_SIZE }, (_, i) => `Tolú Many ${i}`),
    );
    // `next` names the last row shown, number 24, and reading starts strictly past it, so the
    // second page opens with number 25.
    const next = await list(`q=tolu&page=1&after=${page.next}`);
    expect(next.rows[0]?.displayName).toBe(`Tolú Many ${PAGE_SIZE}`);
  });
});

describe.each(TEST_ENGINES)("pages of registrations on %s", (engine) => {
  let services: TestServices;
  // 53 rows make pages of 25, 25 and 3. The odd number puts a page edge inside a pair in each
  // sort: newest first, rows 25 and 26 are both "Person 12"; oldest first, the lone "Person 26"
  // shifts the pairs, so rows 50 and 51 are both "Person 01".
  const COUNT = 2 * PAGE_SIZE + 3;

  beforeAll(async () => {
    services = await testServices({ engine });
    // Pairs that share a time or a name, so the account must break every tie.
    await insertRegistrants(
      services.db,
      Array.from({ length: COUNT }, (_, i) => ({
        displayName: `Person ${String(Math.floor(i / 2)).padStart(2, "0")}`,
        createdAt: TEST_NOW - Math.floor(i / 2) * HOUR,
      })),
    );
  });
  afterAll(() => closeServices(services));

  const list = (query: string) =>
    registrationPage(
      services.database,
      readRegistrationQuery(new URL(`http://kelm.test/admin?${query}`)),
      TEST_NOW,
    );

  it.each(["", "sort=oldest", "sort=name"])(
    "walks every page forwards and back by its links (%s)",
    async (sort) => {
      const forwards = [await list(sort)];
      // `next` is null once no row follows, which ends the walk.
      while (forwards.at(-1)!.next) {
        const last = forwards.at(-1)!;
        forwards.push(await list(`${sort}&page=${last.page + 1}&after=${last.next}`));
      }
      expect(forwards.map((page) => [page.page, page.pages, page.rows.length, page.hasMore])).toEqual([
        [0, 3, PAGE_SIZE, true],
        [1, 3, PAGE_SIZE, true],
        [2, 3, 3, false],
      ]);
      const everyone = forwards.flatMap((page) => page.rows.map((row) => row.userId));
      expect(new Set(everyone).size).toBe(COUNT);
      // The pages reached by links must hold the same accounts in the same order as those reached
      // by offset, ties included.
      expect(everyone).toEqual(
        (await Promise.all([0, 1, 2].map((page) => list(`${sort}&page=${page}`)))).flatMap((page) =>
          page.rows.map((row) => row.userId),
        ),
      );

      // `previous` names the first row of the last page. The rows before it are read in reverse
      // and turned round again, so the middle page must come back in its usual order.
      const back = await list(`${sort}&page=1&before=${forwards[2]!.previous}`);
      expect(back.rows.map((row) => row.userId)).toEqual(forwards[1]!.rows.map((row) => row.userId));
      expect([back.page, back.hasMore]).toEqual([1, true]);
      // Only 25 rows lie before the middle page, so the extra 26th row is not found; that marks
      // this as page 0, with no `previous`.
      const first = await list(`${sort}&page=0&before=${back.previous}`);
      expect(first.rows.map((row) => row.userId)).toEqual(forwards[0]!.rows.map((row) => row.userId));
      expect([first.page, first.previous]).toEqual([0, null]);
    },
  );
});
