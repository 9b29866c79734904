/** Schema pieces shared by the routes. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const;

export const pageQuery = (defaultLimit: number, maxLimit = 100) =>
  ({
    type: 'object',
    properties: {
      page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
      limit: { type: 'integer', minimum: 1, maximum: maxLimit, default: defaultLimit },
    },
  }) as const;

export const emptyBody = { type: 'object' } as const;

export function pagination(page: number, limit: number, total: number) {
  // An empty result still counts as one page; 101 rows at a limit of 100 give two.
  return { page, limit, total, totalPages: Math.max(1, Math.ceil(total / limit)) };
}
