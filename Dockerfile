# The server side (check-in, personal-chat pushes, announcements) as a Cloud Run container.
# See "Deploying the server side" in README.md for the settings it needs.
FROM node:20-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --ignore-scripts --no-audit --no-fund
COPY tsconfig.json ./
COPY server ./server
COPY src ./src
# One file with our code; the libraries stay packages of their own.
RUN npx esbuild server/serve.ts --bundle --platform=node --target=node20 --format=esm --packages=external --outfile=build/serve.mjs

FROM node:20-slim
WORKDIR /app
ENV NODE_ENV=production
RUN npm init -y >/dev/null && npm install --no-audit --no-fund --omit=dev firebase-admin@13.10.0 google-auth-library@10.9.1
COPY --from=build /app/build/serve.mjs ./serve.mjs
USER node
CMD ["node", "serve.mjs"]
