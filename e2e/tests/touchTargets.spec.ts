import { test, expect } from '@playwright/test';
import { smallTouchTargets } from '../support/touchTargets.ts';

// a page of its own, each target named by what it shows: which ones the measure calls too small, and how small
const PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font: 8px sans-serif; }
  body > * { display: block; margin: 0 0 14px 20px; padding: 0; border: 0; }
  .tiny { width: 40px; height: 20px; overflow: hidden; }
  .boxed { position: relative; width: 30px; height: 20px; }
  .boxed::after { content: ''; position: absolute; left: 50%; top: 50%; width: 44px; height: 44px; transform: translate(-50%, -50%); }
  .padded { padding: 12px 7px; width: 30px; height: 20px; box-sizing: content-box; }
  .cover { position: fixed; left: 0; right: 0; bottom: 0; height: 80px; background: #000; }
  .cell { cursor: pointer; height: 50px; }
</style>
<button class="tiny">小按钮</button>
<button class="boxed">有热区</button>
<button class="padded">加内边距</button>
<p>请阅读<a href="#x">服务条款</a>后继续。</p>
<a href="#y" class="tiny">单独链接</a>
<button class="tiny" style="visibility: hidden">看不见</button>
<div inert><button class="tiny">惰性</button></div>
<label style="display: flex; align-items: center; width: 120px; height: 48px"><input type="checkbox" aria-label="同意">同意条款</label>
<div class="cell" style="width: 30px">窄行</div>
<div class="van-cell" style="cursor: pointer; width: 200px; height: 48px"><div role="radio" aria-checked="false" class="tiny">行内单选</div></div>
<div class="van-cell" style="width: 200px; height: 48px"><div role="radio" aria-checked="false" class="tiny">单选</div></div>
<button class="tiny" style="position: fixed; bottom: 20px">被盖住</button>
<div class="cover"></div>
<button class="tiny" style="position: fixed; bottom: 10px; left: 100px">盖在上面</button>
`;

test('the touch measure finds what is under 44 × 44 px by the hit area a finger meets, and skips what no finger reaches', async ({ page }) => {
  await page.setContent(PAGE);
  const small = await smallTouchTargets(page);
  const found = Object.fromEntries(small.map(({ name, width, height }) => [name.replace(/^.*"(.*)"$/, '$1'), `${width}×${height}`]));
  expect(found).toEqual({
    小按钮: '40×20',
    单独链接: '40×20',
    窄行: '30×50',
    // a radio takes the tap of the row around it only where that row takes taps
    单选: '40×20',
    // the covering layer's own small button is a target too; the one it covers is not
    盖在上面: '40×20',
  });
});
