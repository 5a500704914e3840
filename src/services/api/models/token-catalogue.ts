/**
 * One page of the backend's token catalogue ("token/{chain}/{size}/{page}"): an envelope whose
 * "data"."tokens" is a list of token records. Entries without both "symbol" and "id" (or that are
 * no record) are skipped; the rest go to `tokenModelFromJson`. Read the reply with
 * `parseKeepingBigNumbers`, so a balance beyond a double's exact range keeps every digit.
 */
import { z } from 'zod';

const present = z.unknown().refine((v) => v !== undefined && v !== null);

/** A catalogue entry that names its token; its other members are kept for `tokenModelFromJson`. */
const ListedToken = z.looseObject({ symbol: present, id: present });

export const TokenCatalogueReply = z.object({
  data: z.object({
    tokens: z.array(z.unknown()).transform((list) =>
      list.flatMap((entry) => {
        const listed = ListedToken.safeParse(entry);
        return listed.success ? [listed.data as Record<string, unknown>] : [];
      }),
    ),
  }),
});
export type TokenCatalogueReply = z.infer<typeof TokenCatalogueReply>;
