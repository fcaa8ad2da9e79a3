// The catalogue's newest videos as Firestore's REST API is asked for them (`documents:runQuery`):
// the query Home sends first, for clients that reach the emulator through an origin that
// forwards /v1 to it (the stack server, the bench's hosts).

/**
 * The request: its path below such an origin and its fetch options, plain data so that it can
 * be handed into a page. Without `limit` it asks for every video.
 */
export function newestVideosQuery(projectId, limit = undefined) {
  const structuredQuery = {
    from: [{ collectionId: 'comicvideos' }],
    orderBy: [{ field: { fieldPath: 'createdAt' }, direction: 'DESCENDING' }],
    ...(limit === undefined ? {} : { limit }),
  };
  return {
    path: `/v1/projects/${projectId}/databases/(default)/documents:runQuery`,
    init: {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ structuredQuery }),
    },
  };
}
