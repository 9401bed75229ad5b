# The server side (check-in, personal-chat pushes, announcement delivery) as a Cloud Run container.
# See "Deploying" in README.md for the settings it needs.
# Node 24: the active LTS line (Node 20 reached its end of life in April 2026).
FROM node:24-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --ignore-scripts --no-audit --no-fund
COPY tsconfig.json ./
COPY scripts/runtime_modules.mjs ./scripts/
COPY server ./server
COPY src ./src
# One file with our code; the libraries stay packages of their own.
RUN npx esbuild server/service/serve.ts --bundle --platform=node --target=node24 --format=esm --packages=external --outfile=build/serve.mjs
# The server's packages as the lockfile installed them above, and nothing else.
RUN node scripts/runtime_modules.mjs build firebase-admin google-auth-library

FROM node:24-slim
WORKDIR /app
ENV NODE_ENV=production
COPY --from=build /app/build/node_modules ./node_modules
COPY --from=build /app/build/serve.mjs ./serve.mjs
USER node
CMD ["node", "serve.mjs"]
