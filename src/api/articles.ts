// Rich-text articles as the app holds them: the one place their field words are read.
import type { ArticleId } from './codes'
import type { Article } from './records'

export interface ArticleView {
  title?: string
  /** HTML. */
  body?: string
}

export const articleFrom = (article: Partial<Article>): ArticleView => ({ title: article.title, body: article.neirong })

export const articleQuery = (id: ArticleId) => ({ aid: id })
