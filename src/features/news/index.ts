// What the other features use of the news: the bundled articles and the page that shows one.
export { EQNewsKnowPage } from './eq_news_know_page';
export { type EQNewsModel, loadNews } from './eq_news_model';
