/*
 * Gives TypeScript the types of the JavaScript colour rule and its plugin object.
 */
import type { Rule } from 'eslint'

export declare const noColourLiteral: Rule.RuleModule
declare const plugin: { rules: { 'no-colour-literal': Rule.RuleModule } }
export default plugin
