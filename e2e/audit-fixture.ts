// A screen with one of each fault the quality checks look for, to show that each check can fail.
export const badScreen = `<!doctype html>
<html lang="zh-CN"><body style="margin:0;font:16px sans-serif">
<section class="page-frame">
  <button class="icon" style="width:24px;height:24px;padding:0;border:0"></button>
  <div class="tap" style="width:60px;height:20px">更多</div>
  <img class="logo" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="20" height="20">
  <div class="clip" style="width:80px;height:20px;overflow:hidden;line-height:20px"><span>一段放不下的很长很长的说明文字</span></div>
  <div style="position:relative;height:40px">
    <p class="a" style="position:absolute;top:0;margin:0">上面</p>
    <p class="b" style="position:absolute;top:4px;margin:0">下面</p>
  </div>
  <div class="fixed" style="height:24px;line-height:24px">固定高度</div>
  <input style="width:80px;padding:0 2px;font:16px sans-serif" placeholder="请输入名字或者手机号码搜索" aria-label="搜索">
</section>
</body></html>`

// Low-contrast text, and a dialog that opens while the focus stays on the page behind it.
export const faintText = `<!doctype html>
<html lang="zh-CN"><body style="margin:0;font:16px sans-serif;background:#fff">
<main><p class="faint" style="color:#bbb">浅灰色的说明</p><button class="open">打开</button></main>
<div role="dialog" aria-label="请选择日期" class="sheet" style="position:fixed;inset:auto 0 0;background:#fff">
  <button>取消</button>
</div>
</body></html>`
