// The stand-in for the payment provider's web cashier that a jump URL opens: "确认支付" pays the order
// the way the pay controls do, "取消" leaves it pending.
import type { RouteModule } from '../context.ts';
import { payThroughCashier } from '../state/payment_orders.ts';

/**
 * Serves a small HTML checkout page for an order and accepts the payment its button triggers. The
 * page posts to its own path with /pay appended, and that route hands the order id to
 * payThroughCashier. Cancelling changes only the text on the page and sends no request. Since the
 * order id comes from the URL and is written into the markup, it first passes through this
 * function, which turns the five HTML special characters into numeric references, for example <
 * into &#60;.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function cashierPage(orderId: string): string {
  // The id is used only as element text; the script takes its target from location.pathname, so
  // the id never has to be quoted inside JavaScript.
  const id = escapeHtml(orderId);
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>收银台</title>
<style>body{font-family:sans-serif;margin:0;padding:32px 20px;text-align:center}button{display:block;width:100%;height:44px;margin-top:12px;border:0;border-radius:8px;font-size:16px}#pay{background:#1677ff;color:#fff}</style>
</head><body>
<h1>支付宝收银台（开发环境）</h1>
<p>订单号 <span id="order">${id}</span></p>
<button id="pay" type="button">确认支付</button>
<button id="cancel" type="button">取消</button>
<p id="result" role="status"></p>
<script>
const result = document.getElementById('result');
document.getElementById('pay').onclick = async () => {
  const reply = await fetch(location.pathname + '/pay', { method: 'POST' });
  result.textContent = reply.ok ? '支付成功' : '支付失败';
};
document.getElementById('cancel').onclick = () => {
  result.textContent = '已取消支付';
};
</script>
</body></html>`;
}

const cashier: RouteModule = (app, ctx) => {
  app.get('/cashier/:orderId', async (request, reply) => {
    const { orderId } = request.params as { orderId: string };
    return reply.type('text/html; charset=utf-8').send(cashierPage(orderId));
  });

  app.post('/cashier/:orderId/pay', async (request, reply) => {
    const { orderId } = request.params as { orderId: string };
    // A falsy result becomes a 404, which the page's script shows as a failed payment because
    // reply.ok is false.
    if (!payThroughCashier(ctx, orderId)) return reply.code(404).send({ ok: false });
    return { ok: true };
  });
};

export default cashier;
