/** JSON of a job as the service sends it. */
export function jobJson(id: number, options: { keep?: boolean; pagecount?: number; filename?: string } = {}) {
  // The timestamp follows from the id, so 17 gives 1700000017 and different ids give different
  // times. The ?? defaults apply only to omitted options; a given 0 or false is kept.
  return {
    id,
    timestamp: 1_700_000_000 + id,
    info: {
      filename: options.filename ?? `doc${id}.pdf`,
      title: `Doc ${id}`,
      pagecount: options.pagecount ?? 3,
      colored: 0,
      a3: false,
      landscape: false,
    },
    options: {
      color: false,
      duplex: 0,
      copies: 1,
      collate: false,
      a3: false,
      range: '',
      nup: 1,
      nuppageorder: 0,
      keep: options.keep ?? false,
      bypass: false,
      displayname: '',
    },
  };
}
