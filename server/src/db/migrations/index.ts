import type { Migration } from 'kysely'
import * as core from './001_core'
import * as convenientServices from './002_convenient_services'
import * as feed from './020_feed'
import * as im from './030_im'
import * as hardening from './040_hardening'
import * as postReports from './050_post_reports'
import * as search from './060_search'
import * as review from './070_review'
import * as account from './080_account'
import * as authReview from './090_auth_review'
import * as feedNear from './100_feed_near'
import * as operatorConsole from './110_console'
import * as feedVersion from './120_feed_version'
import * as imSequence from './130_im_sequence'

/**
 * Every migration in the order it runs. Names sort in that order too; add a
 * family's migration as one new line with the next number.
 */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_convenient_services': convenientServices,
  '020_feed': feed,
  '030_im': im,
  '040_hardening': hardening,
  '050_post_reports': postReports,
  '060_search': search,
  '070_review': review,
  '080_account': account,
  '090_auth_review': authReview,
  '100_feed_near': feedNear,
  '110_console': operatorConsole,
  '120_feed_version': feedVersion,
  '130_im_sequence': imSequence,
}
