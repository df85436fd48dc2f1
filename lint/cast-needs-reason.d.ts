/*
 * Gives TypeScript the types of the JavaScript rule and its plugin object.
 */
import type { Rule } from 'eslint'

export declare const castNeedsReason: Rule.RuleModule
declare const plugin: { rules: { 'cast-needs-reason': Rule.RuleModule } }
export default plugin
