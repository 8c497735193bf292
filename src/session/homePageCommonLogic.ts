/** Common base of the home page's logic holders. */
export class HomePageCommonLogic {}
