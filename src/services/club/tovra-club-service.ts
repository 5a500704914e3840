/** The club's REST client. */
export class TovraClubService {}
